import { signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { Routes } from '../../../core/values/routes';

/** Slide control geometry in design units (horizontal scale). */
export const SlideGeometry = {
  trackWidth: 680,
  trackHeight: 120,
  knobWidth: 110,
  knobHeight: 76,
  knobInset: 23,
  /** 680 - 110 - 2 x 23: how far the knob's left edge can move. */
  travel: 524,
} as const;

/** Progress at which the slide counts as done; a drag released short of it snaps back. */
const slideDoneAt = 0.99;

export class GuideController extends Controller {
  /** The knob's position along its track, 0 to 1. */
  readonly slideProgress = signal(0);
  private _sheetShown = false;

  /** `askConsent`: opens the disclosure sheet and gives true once the user has agreed. */
  constructor(private readonly _askConsent: () => Promise<boolean | undefined>) {
    super();
  }

  /** The disclosure sheet is open and the knob is locked at the end. */
  get sheetShown(): boolean {
    return this._sheetShown;
  }

  /** One horizontal drag movement of `dx` over a track whose knob can travel `travel` (same units). */
  updateSlideProgress(dx: number, travel: number): void {
    if (this._sheetShown || !(travel > 0) || !Number.isFinite(dx)) return;
    const progress = Math.min(1, Math.max(0, this.slideProgress.value + dx / travel));
    this.slideProgress.value = progress;
    // Opens while the finger is still down: reaching the end is the decision, not lifting it.
    if (progress >= slideDoneAt) void this._openSheet();
  }

  /** The drag ended. */
  resetSlideProgress(): void {
    if (this.slideProgress.value < slideDoneAt) this.slideProgress.value = 0;
  }

  async startApp(): Promise<void> {
    try {
      await this.whileOpen(HiveKeys.isPrivacyAgreed.save(true));
      await this.whileOpen(HiveKeys.isFirstLaunch.save(false));
    } catch (error) {
      // Leaving the guide without the consent on disk would show it again next launch anyway;
      // unlocking the knob lets the user try once more now.
      console.debug('Error saving the privacy consent: ', error);
      this._unlock();
      return;
    }
    void Nav.offAllNamed(HiveKeys.userToken.exists ? Routes.home : Routes.login);
  }

  private async _openSheet(): Promise<void> {
    this._sheetShown = true;
    if (await this.whileOpen(this._askConsent())) await this.startApp();
    else this._unlock();
  }

  private _unlock(): void {
    this._sheetShown = false;
    this.slideProgress.value = 0;
  }
}

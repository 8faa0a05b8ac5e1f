import { computed, signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { Routes } from '../../../core/values/routes';
import { formatCountdown } from './review_countdown';

const countdownSeconds = 60;

/** The review outcome the server's configuration dictates: "a_user_status" 1 goes on to manual review. */
function reviewOutcomeFor(aUserStatus: number | undefined): string {
  return (aUserStatus ?? 1) === 1 ? Routes.manualReview : Routes.auditFailed;
}

export class UnderReviewController extends Controller {
  readonly remainingSeconds = signal(countdownSeconds);
  readonly timeFormatted = computed(() => formatCountdown(this.remainingSeconds.value));
  private _finalRoute = '';
  private _stopCountdown: (() => void) | null = null;

  override onInit(): void {
    this._finalRoute = reviewOutcomeFor(HiveKeys.appConfig.val?.aUserStatus);
    // Stored at entry, so a restart during the countdown opens the outcome at once.
    HiveKeys.auditStatus.save(this._finalRoute).catch((error) => {
      console.debug('Error saving the audit status: ', error);
    });
    this._startCountdown();
  }

  get finalRoute(): string {
    return this._finalRoute;
  }

  private _startCountdown(): void {
    this._stopCountdown?.();
    // From the clock, not from counting ticks: a phone that slept shows the right time on waking.
    // It ends one second after showing 00 : 00, 61 s after entry.
    this._stopCountdown = this.countdown(
      countdownSeconds,
      (remaining) => {
        this.remainingSeconds.value = remaining;
      },
      () => void Nav.offAllNamed(this._finalRoute),
    );
  }
}

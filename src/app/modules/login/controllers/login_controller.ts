import { computed, type Signal, signal } from '@preact/signals';
import type { Disposer } from '../../../../framework/controller';
import { Controller } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { textField, unfocusAll } from '../../../../framework/text_editing';
import { platform } from '../../../../platform/platform';
import { type AuditStatus, HiveKeys } from '../../../core/hive/hive_keys';
import { type StoredReviewState, storedReviewState } from '../../../core/hive/review_state';
import { storage } from '../../../core/hive/storage_service';
import { type ApiResult, Failure, Success } from '../../../core/network/api_result';
import type { AppException } from '../../../core/network/exceptions/app_exception';
import { DeviceUtil } from '../../../core/utils/device_util';
import { showFailure, showInfo } from '../../../core/utils/info_toast';
import type { SettingsDialogOptions } from '../../../core/utils/permission_util';
import { reviewExpired } from '../../../core/utils/review_clock';
import { AppStrings } from '../../../core/values/app_strings';
import { Routes } from '../../../core/values/routes';
import { api } from '../../../data/api/api_service';
import type { UserModel } from '../../../data/model/user_model';

type CodeType = 'send_login' | 'send_voice_login';

// The location request at open needs its code only once the screen is up: it comes just after the
// screen's own, not with it.
const permissionUtil = () => import('../../../core/utils/permission_util');

const Permissions = {
  async requestLocation(): Promise<boolean> {
    const { PermissionUtil, AppPermission } = await permissionUtil();
    return PermissionUtil.request(AppPermission.location, false);
  },
  isServiceEnabled: async () => (await permissionUtil()).PermissionUtil.isServiceEnabled(),
  isGranted: async () => (await permissionUtil()).PermissionUtil.isGranted(),
  openSettings: async () => (await permissionUtil()).PermissionUtil.openSettings(),
  showSettingsDialog: async (options: SettingsDialogOptions) =>
    (await permissionUtil()).PermissionUtil.showSettingsDialog(options),
};

const countdownSeconds = 30;

/** The shortest text that reads back as the same double, always with a decimal point. */
export function coordinateText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** The screens sign-in leads to. */
type RouteAfterSignIn = typeof Routes.htmlB | typeof Routes.home | AuditStatus;

/** Where a signed-in user goes; `storeAuditStatus` is set when the 24-hour rule rejects the application. */
export function routeAfterSignIn(
  userType: number,
  state: StoredReviewState,
  now: Date,
): { route: RouteAfterSignIn; storeAuditStatus?: AuditStatus } {
  if (userType === 1) return { route: Routes.htmlB };
  if (state.hasAppliedLoan !== true) return { route: Routes.home };
  const stored = state.auditStatus || Routes.underReview;
  if (reviewExpired(state.loanApplyTime, now) === true) {
    return { route: Routes.auditFailed, storeAuditStatus: Routes.auditFailed };
  }
  return { route: stored };
}

type SignInOutcome =
  | { kind: 'signedIn'; route: RouteAfterSignIn }
  | { kind: 'failed'; error: AppException }
  | { kind: 'refused'; message: string; openSettings: () => Promise<unknown>; permission?: boolean };

export class LoginController extends Controller {
  private readonly _api = api();
  private _stopLocationWatch: Disposer | null = null;
  readonly isLoading = signal(false);
  readonly isSendingSms = signal(false);
  readonly isSendingVoice = signal(false);
  readonly smsTip = signal('');
  readonly phoneController = textField(this);
  readonly codeController = textField(this);
  readonly hasPhone = this.phoneController.hasText;
  readonly hasCode = this.codeController.hasText;
  readonly isAgreed = signal(false);
  readonly latitude = signal('0');
  readonly longitude = signal('0');
  readonly smsCountdown = signal(0);
  readonly voiceCountdown = signal(0);
  readonly showVoiceOption = signal(false);
  private _smsTimer: Disposer | null = null;
  private _voiceTimer: Disposer | null = null;
  /** The sign-in under way, or the last one; settles once it has ended and its flag is cleared. */
  private _signingIn?: Promise<void>;
  codeType: CodeType = 'send_login';

  /** `askRetry`: the dialog that says the configuration could not be had; resolves when the user asks again. */
  constructor(private readonly _askRetry: () => Promise<void>) {
    super();
  }

  readonly canSubmit = computed(
    () => this.hasPhone.value && this.hasCode.value && this.isAgreed.value && !this.isLoading.value,
  );
  readonly isAnyActionActive = computed(
    () =>
      this.isSendingSms.value ||
      this.isSendingVoice.value ||
      this.smsCountdown.value >= 1 ||
      this.voiceCountdown.value >= 1,
  );

  override onInit(): void {
    this.isAgreed.value = HiveKeys.isPrivacyAgreed.val === true;
    // Once the screen has been drawn with its pictures: the location prompt, the configuration and the
    // route list must not hold them back (a first screen, often, on a weak network).
    this.afterScreenShown(() => {
      void this._requestLocationPermission();
      void this._fetchAppConfig();
      void this._fetchAppRoute();
    });
  }

  toggleAgreed(): void {
    this.isAgreed.value = !this.isAgreed.value;
  }

  async _requestLocationPermission(): Promise<void> {
    try {
      await Permissions.requestLocation();
    } catch (error) {
      console.debug('Error requesting location permission: ', error);
    }
    await this._getLocation();
  }

  async _getLocation(): Promise<void> {
    try {
      if (!(await Permissions.isServiceEnabled()) || !(await Permissions.isGranted())) return;
    } catch (error) {
      console.debug('Error getting location: ', error);
      return;
    }
    const positions = platform().position;
    try {
      this._updateCoords(
        await this.whileOpen(positions.currentPosition({ accuracy: 'medium', timeoutMs: 10_000 })),
      );
    } catch (error) {
      console.debug('Error getting location: ', error);
      try {
        const last = await this.whileOpen(positions.lastKnownPosition());
        if (last) this._updateCoords(last);
      } catch {
        // No fix at all: "0" is sent.
      }
    }
  }

  private _updateCoords(position: { latitude: number; longitude: number }): void {
    this.latitude.value = coordinateText(position.latitude);
    this.longitude.value = coordinateText(position.longitude);
  }

  async _fetchAppConfig(): Promise<void> {
    const result = await this._api.getAppConfig({ signal: this.closed });
    if (result instanceof Success) {
      try {
        await HiveKeys.appConfig.save(result.data);
      } catch (error) {
        console.debug('Error saving app config: ', error);
      }
      AppStrings.updateFromLangJson(result.data.lang);
      console.debug('App Config fetched and saved');
      return;
    }
    await this.whileOpen(this._askRetry());
    await this._fetchAppConfig();
  }

  async _fetchAppRoute(): Promise<void> {
    const result = await this._api.getAppRoute({ signal: this.closed });
    if (result instanceof Success) {
      try {
        await HiveKeys.appRoutes.save(result.data);
        console.debug('App Routes fetched and saved');
      } catch (error) {
        console.debug('Error saving app routes: ', error);
      }
    }
  }

  async sendSmsCode(): Promise<void> {
    const result = await this._requestCode('send_login', this.isSendingSms);
    if (result instanceof Success) {
      this.smsTip.value = result.message ?? '';
      this._startSmsCountdown();
    } else if (result) {
      this.smsTip.value = '';
      await showFailure(result.exception);
    }
  }

  async sendVoiceCode(): Promise<void> {
    const result = await this._requestCode('send_voice_login', this.isSendingVoice);
    if (result instanceof Success) {
      this._startVoiceCountdown();
      await showInfo('Código de voz enviado');
    } else if (result) {
      await showFailure(result.exception);
    }
  }

  /** Asks for a code of the kind, busy meanwhile; null when nothing was sent (busy, or no phone). */
  private async _requestCode(kind: CodeType, busy: Signal<boolean>): Promise<ApiResult<unknown> | null> {
    if (this.isAnyActionActive.value) return null;
    this.smsTip.value = '';
    const phone = this.phoneController.text.trim();
    if (phone === '') {
      await showInfo(`${AppStrings.pleaseEnter} ${AppStrings.telefono}`);
      return null;
    }
    busy.value = true;
    this.codeType = kind;
    const result = await this._api.sendCode({ mobile: phone, code_type: kind }, { signal: this.closed });
    busy.value = false;
    return result;
  }

  _startSmsCountdown(): void {
    this._smsTimer?.();
    this._smsTimer = this.countdown(
      countdownSeconds,
      (seconds) => (this.smsCountdown.value = seconds),
      () => {
        this.showVoiceOption.value = true;
        this._smsTimer = null;
      },
    );
  }

  _startVoiceCountdown(): void {
    this._voiceTimer?.();
    this._voiceTimer = this.countdown(
      countdownSeconds,
      (seconds) => (this.voiceCountdown.value = seconds),
      () => (this._voiceTimer = null),
    );
  }

  async login(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    this._signingIn = this._login().finally(() => (this.isLoading.value = false));
    await this._signingIn;
  }

  private async _login(): Promise<void> {
    unfocusAll();
    await this.delay(100);
    const phone = this.phoneController.text.trim();
    const code = this.codeController.text.trim();
    if (phone === '' || code === '') {
      await showInfo(AppStrings.loginInputEmptyTip);
      return;
    }
    if (!this.isAgreed.value) {
      await showInfo('Por favor, acepta la política de privacidad');
      return;
    }
    let outcome: SignInOutcome;
    try {
      outcome = await this.withLoading(() => this._signIn(phone, code));
    } catch (error) {
      console.debug('Error signing in: ', error);
      await showFailure(error);
      return;
    }
    // The overlay's closing and the next screen's first render are two tasks, not one long one.
    await this.nextTask();
    if (outcome.kind === 'failed') {
      await showFailure(outcome.error);
    } else if (outcome.kind === 'refused') {
      if (outcome.permission) this._resumeWhenLocationAllowed();
      await this.delay(200);
      unfocusAll();
      await this.whileOpen(
        Permissions.showSettingsDialog({
          title: AppStrings.permissionTip,
          message: outcome.message,
          onConfirm: outcome.openSettings,
          kind: outcome.permission ? 'location' : undefined,
        }),
      );
    } else if (outcome.route === Routes.htmlB) {
      void Nav.offAllNamed(outcome.route, { arguments: { url: HiveKeys.appConfig.val?.h5Url ?? '' } });
    } else {
      void Nav.offAllNamed(outcome.route);
    }
  }

  /** Runs under the loading overlay; the caller acts on the outcome once the overlay is gone. */
  private async _signIn(phone: string, code: string): Promise<SignInOutcome> {
    await this.delay(100);
    const refusal = await this._locationRefusal();
    if (refusal) return refusal;
    if (this.latitude.value === '0') await this._getLocation();
    const result = await this._api.login(
      {
        mobile: phone,
        code,
        code_type: this.codeType,
        ga_id: DeviceUtil.deviceId,
        device_name: DeviceUtil.deviceBrand,
        os_version: DeviceUtil.osVersion,
        app_version: DeviceUtil.appVersion,
        lng: this.longitude.value,
        lat: this.latitude.value,
      },
      { signal: this.closed },
    );
    if (result instanceof Failure) return { kind: 'failed', error: result.exception };
    await this.whileOpen(HiveKeys.userToken.save(result.data.token));
    try {
      return { kind: 'signedIn', route: await this._signedIn(result.data) };
    } catch (error) {
      // A failed store write: a token without its user record must not pass for a sign-in at the next start.
      await HiveKeys.userToken.remove().catch(() => undefined);
      throw error;
    }
  }

  /**
   * The user may allow the position in the settings (in a browser, the site settings) and come back:
   * the sign-in they were doing then goes on by itself.
   */
  private _resumeWhenLocationAllowed(): void {
    if (this._stopLocationWatch) return;
    const stop = platform().permissions.watch('location', (status) => {
      if (status !== 'granted') return;
      this._stopLocationWatch?.();
      this._stopLocationWatch = null;
      // The refused sign-in may still be closing its dialogs: the new one starts once it has ended.
      void this._signingIn!.catch(() => undefined).then(() => this.login());
    });
    this._stopLocationWatch = this.own(stop);
  }

  /** When the configuration requires the position and it cannot be had: what to tell the user. */
  private async _locationRefusal(): Promise<SignInOutcome | null> {
    if (HiveKeys.appConfig.val?.pos !== 1) return null;
    if (!(await this.whileOpen(Permissions.isServiceEnabled()))) {
      return {
        kind: 'refused',
        message: AppStrings.locationServiceDisabled,
        openSettings: () => platform().position.openLocationSettings(),
      };
    }
    if (!(await this.whileOpen(Permissions.isGranted()))) {
      await this.whileOpen(Permissions.requestLocation());
      if (!(await this.whileOpen(Permissions.isGranted()))) {
        return {
          kind: 'refused',
          message: AppStrings.locationPermissionDenied,
          openSettings: () => Permissions.openSettings(),
          permission: true,
        };
      }
    }
    return null;
  }

  /** The token is stored; the user's own area, its record and the event follow; gives the next screen. */
  private async _signedIn(user: UserModel): Promise<RouteAfterSignIn> {
    await storage().switchUser(String(user.userId));
    await HiveKeys.userInfo.save(user.toJson());
    import('../../../data/api/report_util')
      .then(({ ReportUtil }) => ReportUtil.reportUserLogin())
      .catch(() => undefined);
    const next = routeAfterSignIn(user.userType, storedReviewState(), new Date());
    if (next.storeAuditStatus) await HiveKeys.auditStatus.save(next.storeAuditStatus);
    return next.route;
  }
}

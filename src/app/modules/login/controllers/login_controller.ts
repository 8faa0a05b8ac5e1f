import { computed, type Signal, signal } from '@preact/signals';
import { Controller } from '../../../../framework/controller';
import { Nav, type RouteEntry } from '../../../../framework/nav';
import { TextEditingController, unfocusAll } from '../../../../framework/text_editing';
import { platform } from '../../../../platform/platform';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { StorageService } from '../../../core/hive/storage_service';
import { Failure, Success } from '../../../core/network/api_result';
import { DeviceUtil } from '../../../core/utils/device_util';
import { AppPermission, PermissionUtil } from '../../../core/utils/permission_util';
import { reviewExpired } from '../../../core/utils/review_clock';
import { ToastUtil } from '../../../core/utils/toast_util';
import { AppStrings } from '../../../core/values/app_strings';
import { Routes } from '../../../core/values/routes';
import { AppLottieLoading } from '../../../core/widgets/app_lottie_loading';
import { ApiService } from '../../../data/api/api_service';
import { ReportUtil } from '../../../data/api/report_util';
import type { UserModel } from '../../../data/model/user_model';
import { showConfigRetryDialog } from '../views/widgets/config_retry_dialog';

export type CodeType = 'send_login' | 'send_voice_login';

const countdownSeconds = 30;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The shortest text that reads back as the same double, always with a decimal point. */
export function coordinateText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

export interface StoredLoanState {
  hasAppliedLoan: boolean | null;
  loanApplyTime: string | null;
  auditStatus: string | null;
}

/** Where a signed-in user goes; `storeAuditStatus` is set when the 24-hour rule rejects the application. */
export function routeAfterSignIn(
  userType: number,
  state: StoredLoanState,
  now: Date,
): { route: string; storeAuditStatus?: string } {
  if (userType === 1) return { route: Routes.htmlB };
  if (state.hasAppliedLoan !== true) return { route: Routes.home };
  const stored = state.auditStatus || Routes.underReview;
  if (reviewExpired(state.loanApplyTime, now) === true) {
    return { route: Routes.auditFailed, storeAuditStatus: Routes.auditFailed };
  }
  return { route: stored };
}

export class LoginController extends Controller {
  private readonly _api = ApiService.instance;
  readonly isLoading = signal(false);
  readonly isSendingSms = signal(false);
  readonly isSendingVoice = signal(false);
  readonly smsTip = signal('');
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly hasPhone = signal(false);
  readonly hasCode = signal(false);
  readonly isAgreed = signal(false);
  readonly latitude = signal('0');
  readonly longitude = signal('0');
  readonly smsCountdown = signal(0);
  readonly voiceCountdown = signal(0);
  readonly showVoiceOption = signal(false);
  private _smsTimer: (() => void) | null = null;
  private _voiceTimer: (() => void) | null = null;
  codeType: CodeType = 'send_login';

  readonly canSubmitSignal = computed(
    () => this.hasPhone.value && this.hasCode.value && this.isAgreed.value && !this.isLoading.value,
  );
  readonly isAnyActionActiveSignal = computed(
    () =>
      this.isSendingSms.value ||
      this.isSendingVoice.value ||
      this.smsCountdown.value >= 1 ||
      this.voiceCountdown.value >= 1,
  );

  get canSubmit(): boolean {
    return this.canSubmitSignal.value;
  }

  get isAnyActionActive(): boolean {
    return this.isAnyActionActiveSignal.value;
  }

  override onInit(): void {
    this.isAgreed.value = HiveKeys.isPrivacyAgreed.val === true;
    this.own(
      this.phoneController.addListener(() => (this.hasPhone.value = this.phoneController.text.length > 0)),
    );
    this.own(
      this.codeController.addListener(() => (this.hasCode.value = this.codeController.text.length > 0)),
    );
    void this._requestLocationPermission();
    void this._fetchAppConfig();
    void this._fetchAppRoute();
  }

  override onClose(): void {
    this._smsTimer?.();
    this._voiceTimer?.();
    this.phoneController.dispose();
    this.codeController.dispose();
  }

  toggleAgreed(): void {
    this.isAgreed.value = !this.isAgreed.value;
  }

  async _requestLocationPermission(): Promise<void> {
    try {
      await PermissionUtil.request(AppPermission.location, false);
    } catch (error) {
      console.debug('Error requesting location permission: ', error);
    }
    await this._getLocation();
  }

  async _getLocation(): Promise<void> {
    try {
      if (!(await PermissionUtil.isServiceEnabled()) || !(await PermissionUtil.isGranted())) return;
    } catch (error) {
      console.debug('Error getting location: ', error);
      return;
    }
    const positions = platform().position;
    try {
      this._updateCoords(await positions.currentPosition({ accuracy: 'medium', timeoutMs: 10_000 }));
    } catch (error) {
      console.debug('Error getting location: ', error);
      try {
        const last = await positions.lastKnownPosition();
        if (last) this._updateCoords(last);
      } catch {
        // No fix at all: "0" is sent.
      }
    }
  }

  private _updateCoords(position: { latitude: number; longitude: number }): void {
    if (this.isClosed) return;
    this.latitude.value = coordinateText(position.latitude);
    this.longitude.value = coordinateText(position.longitude);
  }

  async _fetchAppConfig(): Promise<void> {
    const result = await this._api.getAppConfig();
    if (this.isClosed) return;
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
    await this.whileOpen(showConfigRetryDialog());
    await this._fetchAppConfig();
  }

  async _fetchAppRoute(): Promise<void> {
    const result = await this._api.getAppRoute();
    if (result instanceof Success) {
      try {
        await HiveKeys.appRoutes.save(result.data);
        console.debug('App Routes fetched and saved');
      } catch (error) {
        console.debug('Error saving app routes: ', error);
      }
    }
  }

  /** The trimmed phone, or null after telling the user it is missing. */
  private _phoneForCode(): string | null {
    this.smsTip.value = '';
    const phone = this.phoneController.text.trim();
    if (phone === '') {
      ToastUtil.info(`${AppStrings.pleaseEnter} ${AppStrings.telefono}`);
      return null;
    }
    return phone;
  }

  async sendSmsCode(): Promise<void> {
    if (this.isAnyActionActive) return;
    const phone = this._phoneForCode();
    if (phone === null) return;
    this.isSendingSms.value = true;
    this.codeType = 'send_login';
    const result = await this._api.sendCode({ mobile: phone, code_type: 'send_login' });
    if (this.isClosed) return;
    this.isSendingSms.value = false;
    if (result instanceof Success) {
      this.smsTip.value = result.message ?? '';
      this._startSmsCountdown();
    } else {
      this.smsTip.value = '';
      ToastUtil.info(result.exception.message);
    }
  }

  async sendVoiceCode(): Promise<void> {
    if (this.isAnyActionActive) return;
    const phone = this._phoneForCode();
    if (phone === null) return;
    this.isSendingVoice.value = true;
    this.codeType = 'send_voice_login';
    const result = await this._api.sendCode({ mobile: phone, code_type: 'send_voice_login' });
    if (this.isClosed) return;
    this.isSendingVoice.value = false;
    if (result instanceof Success) {
      this._startVoiceCountdown();
      ToastUtil.info('Código de voz enviado');
    } else {
      ToastUtil.info(result.exception.message);
    }
  }

  _startSmsCountdown(): void {
    this._smsTimer?.();
    this._smsTimer = this._countDown(this.smsCountdown, () => {
      this.showVoiceOption.value = true;
      this._smsTimer = null;
    });
  }

  _startVoiceCountdown(): void {
    this._voiceTimer?.();
    this._voiceTimer = this._countDown(this.voiceCountdown, () => {
      this._voiceTimer = null;
    });
  }

  /** Shows 30 at once, one less each second, and ends on the tick after 0; gives the stop function. */
  private _countDown(seconds: Signal<number>, onEnd: () => void): () => void {
    seconds.value = countdownSeconds;
    const stop = this.setInterval(() => {
      if (seconds.value < 1) {
        stop();
        onEnd();
      } else {
        seconds.value -= 1;
      }
    }, 1000);
    return stop;
  }

  async login(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      await this._login();
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }

  private async _login(): Promise<void> {
    unfocusAll();
    await wait(100);
    const phone = this.phoneController.text.trim();
    const code = this.codeController.text.trim();
    if (phone === '' || code === '') {
      ToastUtil.info(AppStrings.loginInputEmptyTip);
      return;
    }
    if (!this.isAgreed.value) {
      ToastUtil.info('Por favor, acepta la política de privacidad');
      return;
    }
    // The overlay is closed by its own entry: a retry or settings dialog may have opened above it.
    const overlay = AppLottieLoading.show();
    let tokenStored = false;
    try {
      await wait(100);
      if (!(await this._meetsLocationRequirement(overlay))) return;
      if (this.latitude.value === '0') await this._getLocation();
      const result = await this._api.login({
        mobile: phone,
        code,
        code_type: this.codeType,
        ga_id: DeviceUtil.deviceId,
        device_name: DeviceUtil.deviceBrand,
        os_version: DeviceUtil.osVersion,
        app_version: DeviceUtil.appVersion,
        lng: this.longitude.value,
        lat: this.latitude.value,
      });
      if (result instanceof Failure) {
        overlay.close();
        console.debug(result.exception.message);
        ToastUtil.info(result.exception.message);
        return;
      }
      await HiveKeys.userToken.save(result.data.token);
      tokenStored = true;
      await this._signedIn(result.data, overlay);
    } catch (error) {
      // A failed store write: a token without its user record must not pass for a sign-in at the next start.
      if (tokenStored) await HiveKeys.userToken.remove().catch(() => undefined);
      overlay.close();
      console.debug('Error signing in: ', error);
      ToastUtil.info(String((error as Error)?.message ?? error));
    }
  }

  /** False after showing the settings dialog; the overlay is then already hidden. */
  private async _meetsLocationRequirement(overlay: RouteEntry): Promise<boolean> {
    if (HiveKeys.appConfig.val?.pos !== 1) return true;
    const refuse = async (message: string, confirm: () => Promise<boolean>) => {
      overlay.close();
      await wait(200);
      unfocusAll();
      void PermissionUtil.showSettingsDialog({
        title: AppStrings.permissionTip,
        message,
        onConfirm: () => {
          confirm().catch((error) => console.debug('Error opening the settings: ', error));
        },
      });
      return false;
    };
    if (!(await PermissionUtil.isServiceEnabled())) {
      return refuse(AppStrings.locationServiceDisabled, () => platform().position.openLocationSettings());
    }
    if (!(await PermissionUtil.isGranted())) {
      await PermissionUtil.request(AppPermission.location, false);
      if (!(await PermissionUtil.isGranted())) {
        return refuse(AppStrings.locationPermissionDenied, () => PermissionUtil.openSettings());
      }
    }
    return true;
  }

  /** The token is stored; the user's own area, its record, the event and the next screen follow. */
  private async _signedIn(user: UserModel, overlay: RouteEntry): Promise<void> {
    await StorageService.to.switchUser(String(user.userId));
    await HiveKeys.userInfo.save(user.toJson());
    ReportUtil.reportUserLogin().catch(() => undefined);
    const next = routeAfterSignIn(
      user.userType,
      {
        hasAppliedLoan: HiveKeys.hasAppliedLoan.val,
        loanApplyTime: HiveKeys.loanApplyTime.val,
        auditStatus: HiveKeys.auditStatus.val,
      },
      new Date(),
    );
    if (next.storeAuditStatus) await HiveKeys.auditStatus.save(next.storeAuditStatus);
    // Busy until the stack is replaced: a tap in between would sign in again with a spent code.
    overlay.close();
    this.isLoading.value = false;
    if (next.route === Routes.htmlB) {
      void Nav.offAllNamed(next.route, { arguments: { url: HiveKeys.appConfig.val?.h5Url ?? '' } });
    } else {
      void Nav.offAllNamed(next.route);
    }
  }
}

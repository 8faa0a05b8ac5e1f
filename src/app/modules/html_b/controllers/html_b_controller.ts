/*
 * Shows a web page in a native web view and answers the page's calls to the phone. onInit settles
 * the address, attach creates the view, and once the view arrives the address is loaded and the
 * handlers are registered. A call must come from the origin of that address and find the screen
 * still open; its operation then gives an object that goes back as JSON text, or throws an error
 * that fails the page's call. The view's load callbacks drive the loading signal, and work that
 * outlasts a step is tied to the controller's lifetime.
 */
import { signal } from '@preact/signals';
import { openCertCamera } from '../../../../camera/open_cert_camera';
import { Controller, controllerClock } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { readTopInset } from '../../../../framework/safe_area';
import { platform } from '../../../../platform/platform';
import type { GeoPosition } from '../../../../platform/position';
import type { JavaScriptHandler, WebViewController } from '../../../../platform/web_view';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { LIVENESS_FAILED_MESSAGE, LivenessStatus } from '../../../core/liveness/liveness_result_model';
import { LivenessService } from '../../../core/liveness/liveness_service';
import { Failure } from '../../../core/network/api_result';
import { AppLaunchUtil } from '../../../core/utils/app_launch_util';
import { requestCameraPermission } from '../../../core/utils/camera_permission';
import { DeviceUtil } from '../../../core/utils/device_util';
import { AppPermission, PermissionUtil } from '../../../core/utils/permission_util';
import { ToastUtil } from '../../../core/utils/toast_util';
import { UrlUtil } from '../../../core/utils/url_util';
import { AppStrings } from '../../../core/values/app_strings';
import { Routes } from '../../../core/values/routes';
import { api } from '../../../data/api/api_service';
import { uploadPhoto } from '../../../data/api/photo_upload';
import { forgetStoredToken } from '../../../data/model/stored_user';
import { type BridgeArgs, bridgeValueText, parseBridgeArgs } from './bridge_args';

type JsonObject = Record<string, unknown>;
type Operation = (args: unknown[]) => Promise<JsonObject>;

/**
 * Used twice for one request: as the limit told to the platform and as the controller's own.
 */
const POSITION_TIME_LIMIT_MS = 5000;
const EXIT_WINDOW_MS = 2000;

/** A handler's failure: its message is what the page's call fails with. */
class BridgeFailure extends Error {}

/**
 * The return type never lets TypeScript narrow after a check: once fail has been ruled out, token
 * or position is known to be present.
 */
function fail(message: string): never {
  throw new BridgeFailure(message);
}

/**
 * Objects become their JSON text instead of "[object Object]", numbers their digits, and null or
 * undefined the empty text.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The origin (scheme, host and port) of an address, or null when it has none a page could have. */
function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    // An address such as "data:..." parses, but its origin is the text "null". Without this check,
    // unrelated pages that have such an origin would compare as equal.
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The web application's page and the bridge through which it reaches the phone. */
export class HtmlBController extends Controller {
  /**
   * Null until the web view has arrived, and again once the controller has closed.
   */
  webViewController: WebViewController | null = null;
  /**
   * Starts as true because a load is expected; a path that ends without one has to set it to false
   * itself.
   */
  readonly isLoading = signal(true);
  url = '';
  /** Wall-clock milliseconds of the last back press that did not leave. */
  lastBackPressTime: number | null = null;

  constructor(private readonly _routeArguments: unknown = undefined) {
    super();
  }

  override onInit(): void {
    const args = this._routeArguments;
    // Just a missing url falls back to the stored configuration. A given null or empty text is
    // kept as the empty address, and then nothing is loaded.
    if (isPlainObject(args) && args.url !== undefined) {
      this.url = textOf(args.url);
    } else {
      this.url = HiveKeys.appConfig.val?.h5Url ?? '';
    }
  }

  /**
   * Creates the web view in `host` and registers its handlers. The controller releases it at close,
   * also when it arrives only after the screen has gone (then nothing is loaded into it).
   */
  attach(host: HTMLElement): void {
    const created = platform().webViews.create(host, {
      onLoadStart: () => {
        this.isLoading.value = true;
      },
      onLoadStop: () => {
        this.isLoading.value = false;
      },
      onLoadError: (description) => {
        console.debug(`WebView Error: ${description}`);
        this.isLoading.value = false;
      },
    });
    // Registered before the view arrives, so a close in between is covered too. A view already
    // held is disposed of directly; otherwise the disposal waits for the creation. The empty
    // rejection handler keeps a failed creation from surfacing as an unhandled rejection.
    this.own(() => {
      const view = this.webViewController;
      this.webViewController = null;
      if (view) view.dispose();
      else
        created.then(
          (late) => late.dispose(),
          () => undefined,
        );
    });
    // The view is set up just while the screen is open; after a close, the cleanup above deals
    // with it.
    this.whileOpen(created).then(
      (view) => {
        this.webViewController = view;
        this.initWebViewController();
      },
      (error: unknown) => {
        // Its code did not load (offline): the page stays blank, as after a failed load.
        console.debug(`WebView Error: ${String(error)}`);
        this.isLoading.value = false;
      },
    );
  }

  private initWebViewController(): void {
    const view = this.webViewController;
    if (this.url !== '' && view) {
      // loadUrl can throw for an address it does not accept. No load callback would follow, so the
      // indicator is stopped here.
      try {
        view.loadUrl(this.url);
      } catch (error) {
        console.debug('Invalid URL: ', error);
        this.isLoading.value = false;
      }
    } else if (this.url === '') {
      this.isLoading.value = false;
    }
    this._registerJavaScriptHandlers();
  }

  /** True when the app may close now; otherwise shows the exit strip. */
  canExit(): boolean {
    const now = controllerClock.now();
    // The limit is inclusive: a second press exactly 2000 ms after the first still leaves. A later
    // one falls through, becomes the new first press and shows the strip again.
    if (this.lastBackPressTime !== null && now - this.lastBackPressTime <= EXIT_WINDOW_MS) return true;
    this.lastBackPressTime = now;
    ToastUtil.showToast();
    return false;
  }

  _parseArgs(list: readonly unknown[]): BridgeArgs {
    return parseBridgeArgs(list);
  }

  private _registerJavaScriptHandlers(): void {
    const view = this.webViewController;
    if (!view) return;
    // Taken once from the configured address, not from where the page has moved since. If the
    // address has no usable origin this is null, and calls are refused whatever their origin.
    const allowedOrigin = originOf(this.url);
    // Returns null when the caller may go on, otherwise the text its call fails with.
    const refusal = (origin: string) =>
      allowedOrigin !== null && origin === allowedOrigin ? null : `页面来源不被允许: ${origin}`;
    // Before anything the page sent is read; each handler checks again.
    view.setCallerCheck((caller) => refusal(caller.origin));
    // The operations are listed in the order in which the page's handlers are registered. The
    // three that take a value get it as text, with an empty text for a missing one.
    const operations: [string, Operation][] = [
      ['fetchPosition', () => this._handleFetchPosition()],
      [
        'userLogin',
        async (args) => {
          this._parseArgs(args);
          return this._handleUserLogin();
        },
      ],
      ['userLogout', () => this._handleUserLogout()],
      ['retrieveContacts', () => this._handleRetrieveContacts()],
      ['launchCamera', () => this._handleLaunchCamera()],
      ['obtainSystemData', async () => this._handleObtainSystemData()],
      ['launchWhatsapp', (args) => this._handleLaunchWhatsapp(bridgeValueText(this._parseArgs(args)))],
      ['initiateFaceRecognition', () => this._handleFaceRecognition()],
      ['launchEmail', (args) => this._handleLaunchEmail(bridgeValueText(this._parseArgs(args)))],
      ['launchBrowser', (args) => this._handleLaunchBrowser(bridgeValueText(this._parseArgs(args)))],
    ];
    for (const [name, operation] of operations) {
      const handler: JavaScriptHandler = async (args, caller) => {
        // A page the web application linked to on another origin gets nothing, not even a token.
        const refused = refusal(caller.origin);
        if (refused !== null) fail(refused);
        // A call can still come in while the screen is closing; it must not start a picker, an
        // upload or a navigation then.
        if (this.closed.aborted) fail('页面已关闭');
        return JSON.stringify(await operation(args));
      };
      view.addJavaScriptHandler(name, handler);
    }
  }

  private async _handleFetchPosition(): Promise<JsonObject> {
    // Checked before the permission, so the user is not asked for a permission that could not help
    // while the service is off.
    if (!(await PermissionUtil.isServiceEnabled())) fail('获取定位失败: 定位服务未开启');
    if (!(await PermissionUtil.request(AppPermission.location, false)))
      fail('获取定位失败: 用户拒绝定位权限');
    const positions = platform().position;
    let position: GeoPosition | null = null;
    try {
      // The platform is told the limit too; this holds it when a platform does not keep to it.
      position = await this.withinTime(
        positions.currentPosition({ accuracy: 'high', timeoutMs: POSITION_TIME_LIMIT_MS }),
        POSITION_TIME_LIMIT_MS,
        'Position time limit',
      );
    } catch {
      // Reached on a time-out as well as on an error. A failure here becomes null too, so the page
      // gets the one text below for having no position.
      position = await positions.lastKnownPosition().catch(() => null);
    }
    if (!position) fail('获取定位失败: 无法获取位置信息');
    return { location: { latitude: position.latitude, longitude: position.longitude } };
  }

  private async _handleUserLogin(): Promise<JsonObject> {
    const token = HiveKeys.userToken.val;
    if (!token) fail('未获取到缓存的登录信息');
    return { token };
  }

  private async _handleUserLogout(): Promise<JsonObject> {
    // Awaited first, so the stored token is already gone when the page receives its answer.
    await forgetStoredToken();
    // Later, so that the page receives its answer before the app leaves it.
    this.setTimeout(() => void Nav.offAllNamed(Routes.login), 300);
    return {};
  }

  private async _handleRetrieveContacts(): Promise<JsonObject> {
    let name = '';
    let phone = '';
    try {
      // A closed picker gives no contact and a failing one throws; both leave the two texts empty,
      // and the page gets an ordinary answer.
      const contact = await platform().contacts.pick();
      if (contact) {
        name = contact.name ?? '';
        phone = (contact.phones[0] ?? '').replace(/[^0-9]/g, '');
      }
    } catch (error) {
      console.debug('Error picking contact: ', error);
    }
    return { addressBook: { name, phone } };
  }

  private async _handleLaunchCamera(): Promise<JsonObject> {
    if (!(await this.whileOpen(requestCameraPermission()))) fail(AppStrings.openCameraFailedPermission);
    const photo = await this.whileOpen(openCertCamera());
    if (!photo) fail(AppStrings.openCameraFailedCancel);
    // The overlay covers the upload alone, not the camera. A rejected upload is turned into the
    // same shape as a reported failure, so both are logged and passed on by the code below.
    const outcome = await this.withLoading(() =>
      this.whileOpen(uploadPhoto(photo)).catch(
        (error: unknown) => ({ ok: false, message: messageOf(error) }) as const,
      ),
    );
    if (!outcome.ok) {
      console.debug('Upload image error: ', outcome.message);
      fail(outcome.message);
    }
    return { name: outcome.name, path: outcome.path };
  }

  private _handleObtainSystemData(): JsonObject {
    return {
      systemInfo: {
        device_name: DeviceUtil.deviceBrand,
        os_version: 'android',
        app_version: DeviceUtil.appVersion,
        statusBarHeight: Math.trunc(readTopInset()),
      },
    };
  }

  private async _handleLaunchWhatsapp(value: string): Promise<JsonObject> {
    if (value === '') fail('打开 WhatsApp 失败: 手机号不能为空');
    // An error from the launcher is not caught, so the page's call fails with the launcher's own
    // text.
    await AppLaunchUtil.launchWhatsApp(value);
    return {};
  }

  private async _handleLaunchEmail(value: string): Promise<JsonObject> {
    if (value === '') fail('打开邮箱失败: 邮箱地址不能为空');
    await AppLaunchUtil.copyEmail(value);
    return {};
  }

  private async _handleLaunchBrowser(value: string): Promise<JsonObject> {
    if (value === '') fail('打开浏览器失败: URL 不能为空');
    await UrlUtil.launch(value);
    return {};
  }

  private async _handleFaceRecognition(): Promise<JsonObject> {
    // The overlay stays up for the signature request and the log call, and closes before the
    // native check takes over the screen.
    const signatureId = await this.withLoading(async () => {
      await this.delay(300);
      const result = await api().getAppSignatureId({ signal: this.closed });
      // With ||, an empty message is replaced by the default as well; ?? would let it through and
      // leave a bare prefix.
      if (result instanceof Failure) fail(`人脸识别失败: ${result.exception.message || '获取签名失败'}`);
      const data = result.data;
      // A list or a plain value is refused as malformed. Missing data passes on purpose, since it
      // leads to the check for an empty id just below.
      if (data !== null && data !== undefined && !isPlainObject(data)) fail('人脸识别失败: 签名数据格式错误');
      const id = textOf(data?.signatureId);
      if (id === '') fail('人脸识别失败: signatureId 为空');
      await this.whileOpen(api().logLivenessOcr());
      return id;
    });
    await this.delay(300);
    // The id obtained above ties the check to the server's signature. The service is looked up
    // here, so it must be registered by the time the page calls.
    const result = await this.whileOpen(Nav.find(LivenessService).startDetection(signatureId));
    // The page tells the outcomes apart by type: 1 passed, 3 given up by the user, 2 anything
    // else. These are answers, not failures of the call.
    switch (result.status) {
      case LivenessStatus.success:
        return { signature: result.signature ?? '', liveness_id: result.livenessId ?? '', type: 1 };
      case LivenessStatus.cancel:
        return { signature: '', liveness_id: '', type: 3 };
      default:
        return { type: 2, code: result.code ?? '', message: result.message || LIVENESS_FAILED_MESSAGE };
    }
  }
}

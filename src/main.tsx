import { render } from 'preact';
import { HiveKeys } from './app/core/hive/hive_keys';
import { StorageService } from './app/core/hive/storage_service';
import { DeviceUtil } from './app/core/utils/device_util';
import { AppStrings } from './app/core/values/app_strings';
import { AppLottieLoading } from './app/core/widgets/app_lottie_loading';
import { ReportUtil } from './app/data/api/report_util';
import { AppPages } from './app/routes/app_pages';
import { installDesignUnits } from './framework/design_units';
import { setLoadingView } from './framework/loading';
import { Nav } from './framework/nav';
import { NavRoot } from './framework/root';
import { installSafeAreaProbe } from './framework/safe_area';
import { installPlatform, type Platform } from './platform/platform';
import { createWebPlatform } from './platform/web/web_platform';
import { StartupErrorView } from './startup_error_view';
import './styles.css';

export interface StartupHooks {
  /** Captures the device facts; swallows its own failures. */
  deviceInit: () => Promise<void>;
  /** Sends "open_app" when a token is stored; never delays start-up. */
  reportOpenApp: () => Promise<void>;
}

/** Builds the application root: title and first route are read when it is built. */
export function mountAppRoot(container: Element, p: Platform): void {
  document.title = AppStrings.appName;
  setLoadingView(AppLottieLoading.view);
  Nav.configure({ routes: AppPages.routes, onExit: () => p.systemUi.closeApp() });
  void Nav.offAllNamed(AppPages.INITIAL);
  p.backButton.subscribe(() => Nav.handleSystemBack());
  render(<NavRoot />, container);
}

/** The start-up steps, strictly in this order. */
export async function startApp(p: Platform, container: Element, hooks: StartupHooks): Promise<void> {
  installPlatform(p);
  await p.systemUi.lockPortrait();
  void p.systemUi.setEdgeToEdge();
  p.systemUi.setBarStyle({
    statusBarColor: 'transparent',
    navigationBarColor: 'transparent',
    navigationBarDividerColor: 'transparent',
    navigationBarIconsDark: true,
  });

  try {
    AppStrings.initLocalValues(await p.assets.loadText('assets/json/app_strings.json'));
  } catch (error) {
    // The catalogue ships with the app; without it screens still work, with server texts only.
    console.debug('Error loading local AppStrings: ', error);
  }

  let storage: StorageService;
  try {
    storage = await new StorageService({ files: p.files, sealer: p.sealer }).init();
  } catch (error) {
    console.debug('Error opening the stored areas: ', error);
    render(<StartupErrorView error={error} onRetry={() => window.location.reload()} />, container);
    return;
  }
  StorageService.register(storage);
  Nav.putService(StorageService, storage);

  AppStrings.updateFromLangJson(HiveKeys.appConfig.val?.lang ?? '');
  await hooks.deviceInit();
  hooks.reportOpenApp().catch(() => undefined);

  installDesignUnits(window);
  installSafeAreaProbe(document);
  mountAppRoot(container, p);
}

async function main(): Promise<void> {
  await startApp(createWebPlatform(), document.getElementById('app')!, {
    deviceInit: () => DeviceUtil.init(),
    reportOpenApp: () => ReportUtil.reportOpenApp(),
  });
}

if (import.meta.env.MODE !== 'test') void main();

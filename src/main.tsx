import { computed, effect } from '@preact/signals';
import { render } from 'preact';
import { HiveKeys } from './app/core/hive/hive_keys';
import { StorageService } from './app/core/hive/storage_service';
import { DeviceUtil } from './app/core/utils/device_util';
import { hasReloadNote, likelyFirstRoute, rememberFirstRoute } from './app/core/utils/launch_hint';
import { preloadPictures, setAvifDrawn } from './app/core/utils/picture';
import { AppStrings } from './app/core/values/app_strings';
import { Routes } from './app/core/values/routes';
import { storedRecordForms } from './app/data/model/app_config_record';
import { AppPages } from './app/routes/app_pages';
import { composeNetwork, registerStorage } from './app_scope';
import { installDesignUnits } from './framework/design_units';
import { Nav, type PageRecord, type RouteArguments, type RouteName } from './framework/nav';
import { NavRoot } from './framework/root';
import { installSafeAreaProbe } from './framework/safe_area';
import { isNativeShell, loadNativePlatform } from './platform/native/native_shell';
import { installPlatform, type Platform } from './platform/platform';
import { drawsAvif } from './platform/web/early_worker';
import { createWebPlatform } from './platform/web/web_platform';
import type { StartupErrorProps } from './startup_error_view';
import './styles.css';

interface StartupHooks {
  /** Captures the device facts; swallows its own failures. */
  deviceInit: () => Promise<void>;
  /** Sends "open_app" when a token is stored; never delays start-up. */
  reportOpenApp: () => Promise<void>;
}

const moduleReload = () => import('./app/core/utils/module_reload');

/**
 * Builds the application root on `initial`, the first route start-up decided; the title is read
 * when it is built. Pages written down before a reload are entered again when they begin where the
 * app starts anyway.
 */
function mountAppRoot(
  container: Element,
  p: Platform,
  initial: RouteName,
  restored: readonly PageRecord[] = [],
): void {
  document.title = AppStrings.appName;
  preloadPictures(AppPages.picturesOf(initial));
  // Read back from JSON: the names are checked here with the route table, the arguments by the
  // bindings that read them.
  const restore =
    restored[0]?.name === initial &&
    restored.every((page): page is PageRecord & { name: RouteName } => Nav.hasRoute(page.name));
  void Nav.offAllNamed(initial, {
    arguments: restore ? (restored[0].arguments as RouteArguments<typeof initial>) : undefined,
  });
  for (const page of restore ? restored.slice(1) : []) {
    void Nav.toNamed(page.name, {
      arguments: page.arguments as RouteArguments<typeof page.name>,
      preventDuplicates: false,
    });
  }
  // The next start most often opens where the stack now begins (sign-in once the guide is done, home
  // once signed in): that is what the page fetches early next time.
  const bottomPage = computed(() => {
    const bottom = Nav.stack.value[0];
    return bottom?.kind === 'page' ? bottom.name : null;
  });
  // Written when the bottom changes, not at every push or dialog.
  effect(() => {
    if (bottomPage.value !== null) rememberFirstRoute(bottomPage.value);
  });
  p.backButton.subscribe(() => Nav.handleSystemBack());
  render(<NavRoot />, container);
}

/** The error screen's code comes only when it is needed, which is seldom: the first screen is smaller for it. */
async function showStartupError(container: Element, props: StartupErrorProps): Promise<void> {
  try {
    const { StartupErrorView } = await import('./startup_error_view');
    render(<StartupErrorView {...props} />, container);
  } catch {
    container.textContent = 'No se pudo abrir la aplicación. Recarga la página para intentarlo de nuevo.';
  }
}

/** The start-up steps, strictly in this order. */
export async function startApp(p: Platform, container: Element, hooks: StartupHooks): Promise<void> {
  installPlatform(p);
  composeNetwork();
  Nav.configure({
    routes: AppPages.routes,
    onExit: () => p.systemUi.closeApp(),
    onLoadFailedAgain: (error) =>
      moduleReload().then(
        ({ reloadForFailedModule }) => reloadForFailedModule(error, Nav.pages()),
        () => false,
      ),
  });
  // The likely first screen's module (its file is already on its way) is made ready while the steps
  // below run, so that the screen is built at once rather than after a loading state.
  const likelyFirst = Nav.asRouteName(likelyFirstRoute(Routes.guide));
  const likelyFirstLoad = likelyFirst ? Nav.preload(likelyFirst) : null;
  // Settled long before the first render, which names every picture in the format it finds.
  const avif = drawsAvif();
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
    storage = await new StorageService({
      files: p.files,
      sealer: p.sealer,
      records: storedRecordForms,
    }).init();
  } catch (error) {
    console.debug('Error opening the stored areas: ', error);
    const reload = () => window.location.reload();
    const reset = async () => {
      await StorageService.setAsideUnreadable(p.files, error);
      reload();
    };
    await showStartupError(container, { error, onRetry: reload, onReset: reset });
    return;
  }
  // Writes can no longer reach the disk: say so instead of going on as if they did.
  p.files.onUnavailable(
    (error) => void showStartupError(container, { error, onRetry: () => window.location.reload() }),
  );
  registerStorage(storage);

  AppStrings.updateFromLangJson(HiveKeys.appConfig.val?.lang ?? '');
  await hooks.deviceInit();
  hooks.reportOpenApp().catch(() => undefined);

  installDesignUnits(window);
  installSafeAreaProbe(document);
  const restored = hasReloadNote()
    ? await moduleReload().then(
        ({ takePagesToRestore }) => takePagesToRestore(),
        () => [],
      )
    : [];
  const initial = AppPages.INITIAL;
  // When the stored state opens the screen the page guessed, its module has been on its way since
  // the page began: the first render waits for it (the splash still shows) and builds the screen at
  // once, rather than drawing a loading state and replacing it a moment later.
  if (initial === likelyFirst) await likelyFirstLoad;
  setAvifDrawn(await avif);
  mountAppRoot(container, p, initial, restored);
  // The warm-up and the likely-next prefetch: their small module comes a second after the first screen.
  setTimeout(() => import('./app/routes/warm_up').catch(() => undefined), 1000);
}

async function main(): Promise<void> {
  const p = isNativeShell() ? await loadNativePlatform() : createWebPlatform();
  await startApp(p, document.getElementById('app')!, {
    deviceInit: () => DeviceUtil.init(),
    // Its module comes on demand: the report is never waited for.
    reportOpenApp: () =>
      import('./app/data/api/report_util').then(({ ReportUtil }) => ReportUtil.reportOpenApp()),
  });
}

if (import.meta.env.MODE !== 'test') void main();

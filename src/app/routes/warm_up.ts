// Loaded by start-up a second after the first screen; what it starts, it starts as it is evaluated,
// so that start-up's code carries no more than the import.
import { loadToastCode } from '../core/utils/info_toast';
import { loadLoadingIndicator } from '../core/widgets/loading_view';
import { startLikelyNextPrefetch } from './likely_next';

/**
 * What the first screen starts once it is up and the page is idle: the loading overlay's animation
 * and the messages' code (wanted by the first taps, not at them), the module that mends a failed
 * chunk (a browser that remembers a failed import would never fetch it offline), and from then on
 * the idle prefetch of each screen's likely next one.
 */
function warmUpAfterFirstScreen(): void {
  loadLoadingIndicator().catch(() => undefined);
  loadToastCode().catch(() => undefined);
  import('../core/utils/module_reload').catch(() => undefined);
  // The worker that keeps the app's files, for the next start and screens with no network.
  import('../../platform/web/offline_worker').then(
    (m) => m.registerOfflineWorker(),
    () => undefined,
  );
  startLikelyNextPrefetch();
}

if (typeof requestIdleCallback === 'function') requestIdleCallback(warmUpAfterFirstScreen, { timeout: 3000 });
else setTimeout(warmUpAfterFirstScreen, 0);

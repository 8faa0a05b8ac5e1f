import { useEffect, useRef } from 'preact/hooks';
import { useBackHandler, useController } from '../../../../framework/root';
import { platform } from '../../../../platform/platform';
import type { WebViewController } from '../../../../platform/web_view';
import { HtmlBController } from '../controllers/html_b_controller';
import './html_b_view.css';

function LoadingLayer({ controller }: { controller: HtmlBController }) {
  if (!controller.isLoading.value) return null;
  return (
    <div class="html-b__loading" data-testid="html-b-loading">
      <div class="html-b__spinner" role="progressbar" aria-label="Cargando la página" />
    </div>
  );
}

/** The web application full screen, under the status bar and down to the bottom edge. */
export function HtmlBView() {
  const controller = useController(HtmlBController);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let view: WebViewController | null = null;
    let gone = false;
    platform()
      .webViews.create(host.current!, {
        onLoadStart: () => {
          controller.isLoading.value = true;
        },
        onLoadStop: () => {
          controller.isLoading.value = false;
        },
        onLoadError: (description) => {
          console.debug(`WebView Error: ${description}`);
          controller.isLoading.value = false;
        },
      })
      .then(
        (created) => {
          if (gone) {
            created.dispose();
            return;
          }
          view = created;
          controller.webViewController = created;
          controller.initWebViewController();
        },
        (error: unknown) => {
          // Its code did not load (offline): the page stays blank, as after a failed load.
          console.debug(`WebView Error: ${String(error)}`);
          controller.isLoading.value = false;
        },
      );
    return () => {
      gone = true;
      controller.webViewController = null;
      view?.dispose();
    };
  }, [controller]);

  useBackHandler(() => {
    const view = controller.webViewController;
    if (view?.canGoBack()) view.goBack();
    else if (controller.canExit()) platform().systemUi.closeApp();
    return true;
  });

  return (
    <div class="html-b" data-testid="html-b">
      <div class="html-b__web" ref={host} />
      <LoadingLayer controller={controller} />
    </div>
  );
}

/*
 * Draws a host element that is handed to the controller after mount, and lays a loading layer over
 * it for as long as the controller's loading signal is set. Back presses go to the embedded page's
 * history first and to closing the app second.
 */
import { useEffect, useRef } from 'preact/hooks';
import { useBackHandler, useController } from '../../../../framework/root';
import { platform } from '../../../../platform/platform';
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
    // Effects run after the first render is committed, so the ref already holds the element here.
    controller.attach(host.current!);
  }, [controller]);

  useBackHandler(() => {
    const view = controller.webViewController;
    // With no web view yet, or none of its history left, canExit decides whether this press closes
    // the app.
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

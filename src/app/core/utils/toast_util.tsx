import { Nav, type RouteEntry } from '../../../framework/nav';
import { showOverlay } from '../../../framework/overlay';
import { bottomInset } from '../../../framework/safe_area';
import { failureText } from '../network/failure_text';
import { AppStrings } from '../values/app_strings';
import { pictureUrl } from './picture';
import '../widgets/widgets.css';

const toastDurationMs = 2000;
const exitToastText = 'Presione nuevamente para salir';

function ToastInfoBox({ message }: { message: string }) {
  return (
    <div
      class="toast-info"
      data-testid="toast-info"
      style={{ backgroundImage: `url("${pictureUrl('assets/images/ic_toast_info.webp')}")` }}
    >
      <div class="toast-info-title" data-popup-title>
        {AppStrings.aviso}
      </div>
      <div class="toast-info-message" data-testid="toast-info-message" role="status" aria-live="polite">
        {message}
      </div>
    </div>
  );
}

function ExitToastStrip() {
  return (
    <div
      class="exit-toast"
      data-testid="exit-toast"
      role="status"
      aria-live="polite"
      style={{ bottom: `calc(120 * var(--dh) + ${bottomInset.value}px)` }}
    >
      {exitToastText}
    </div>
  );
}

/** Short messages that no screen owns. The state is process-wide: at most one box is up at a time. */
export class ToastUtil {
  /** The box on screen; its `removed` is the flag, so a box closed by anyone clears it at once. */
  private static _infoEntry: RouteEntry | null = null;
  private static _exitToast: { remove: () => void } | null = null;

  /** Whether an information box is on screen (a new `info` is then dropped). */
  static get isInfoShowing(): boolean {
    return ToastUtil._infoEntry !== null && !ToastUtil._infoEntry.removed;
  }

  /** Shows the message box for 2 s; returns at once. A second message while one is up is dropped. */
  static info(message: string): void {
    if (ToastUtil.isInfoShowing) return;
    const entry = Nav.open('dialog', () => <ToastInfoBox message={message} />, {
      barrierColor: 'rgba(0, 0, 0, 0.4)',
      barrierDismissible: true,
      backDismissible: true,
      name: 'toast-info',
    });
    ToastUtil._infoEntry = entry;
    // Closes this box only: "go back once" would close whatever dialog was opened above it meanwhile.
    const timer = setTimeout(() => entry.close(), toastDurationMs);
    void entry.result.then(() => {
      clearTimeout(timer);
      if (ToastUtil._infoEntry === entry) ToastUtil._infoEntry = null;
    });
  }

  /** `info` with the Spanish sentence for a failure of a server call (see `failureText`). */
  static failure(error: unknown, refusedText?: string): void {
    ToastUtil.info(failureText(error, refusedText));
  }

  /** The exit strip above the navigation bar; touches pass through it; a newer strip replaces it. */
  static showToast(): void {
    ToastUtil._exitToast?.remove();
    const current = { remove: showOverlay(() => <ExitToastStrip />, { passThrough: true }) };
    ToastUtil._exitToast = current;
    setTimeout(() => {
      if (ToastUtil._exitToast !== current) return;
      current.remove();
      ToastUtil._exitToast = null;
    }, toastDurationMs);
  }
}

/*
 * Turns a startup error into a full-page message with a retry button and, for unreadable data, a
 * reset that must be confirmed. The error is sorted into a reason, and the reason picks the text
 * and decides whether the reset button shows. Retry and reset are both callbacks from the owner,
 * so nothing here touches storage itself. The dialog runs its own small state machine: asking,
 * working, then failed if the reset rejects.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { AreaFilesUnavailableError, AreaLockedError } from './platform/area_files';
import './startup_error_view.css';

type Reason = 'locked' | 'unreadable' | 'unavailable';

function reasonOf(error: unknown): Reason {
  if (error instanceof AreaLockedError) return 'locked';
  if (error instanceof AreaFilesUnavailableError) return 'unavailable';
  // Whatever the two checks above don't recognise lands here, including thrown values that are not
  // Error objects. This is the one reason that offers a reset, so an error type that must not
  // offer it needs its own check above.
  return 'unreadable';
}

/**
 * Typed as a Record over Reason, so adding a reason without its text fails to compile.
 */
const texts: Record<Reason, { title: string; body: string }> = {
  locked: {
    title: 'La aplicación ya está abierta',
    body: 'La aplicación está abierta en otra pestaña o ventana. Ciérrala allí y vuelve a intentarlo.',
  },
  unreadable: {
    title: 'No pudimos abrir tus datos',
    body: 'Los datos guardados en este teléfono no se pudieron leer. No se borró nada. Vuelve a intentarlo y, si el problema sigue, contacta a atención al cliente o restablece la aplicación.',
  },
  unavailable: {
    title: 'No pudimos guardar tus datos',
    body: 'No pudimos guardar tus datos en este teléfono: lo último que hiciste puede no haberse guardado. Vuelve a cargar la aplicación para seguir.',
  },
};

export interface StartupErrorProps {
  error: unknown;
  onRetry: () => void;
  /** Sets the unreadable data aside and starts fresh; offered for unreadable data only. */
  onReset?: () => Promise<void>;
}

/**
 * Shown instead of a blank page when the stored state cannot be opened or kept. Nothing on disk is
 * changed unless the user confirms a reset, and even then the unreadable file is only set aside.
 */
export function StartupErrorView({ error, onRetry, onReset }: StartupErrorProps) {
  const reason = reasonOf(error);
  const [confirming, setConfirming] = useState(false);
  const text = texts[reason];
  return (
    <div class="startup-error" data-testid="startup-error" data-reason={reason}>
      <h1>{text.title}</h1>
      <p>{text.body}</p>
      <button type="button" data-testid="startup-retry" onClick={onRetry}>
        Reintentar
      </button>
      {reason === 'unreadable' && onReset && (
        <button
          type="button"
          class="startup-error-secondary"
          data-testid="startup-reset"
          onClick={() => setConfirming(true)}
        >
          Restablecer
        </button>
      )}
      {confirming && onReset && <ResetDialog onCancel={() => setConfirming(false)} onReset={onReset} />}
    </div>
  );
}

function ResetDialog({ onCancel, onReset }: { onCancel: () => void; onReset: () => Promise<void> }) {
  const cancel = useRef<HTMLButtonElement>(null);
  const [state, setState] = useState<'asking' | 'working' | 'failed'>('asking');
  // Runs once, after the dialog is mounted. The focused element has to be remembered before focus
  // moves to the cancel button, otherwise the cleanup would have no way back to the button that
  // opened the dialog.
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    cancel.current?.focus();
    return () => opener?.focus();
  }, []);
  // A rejected reset is caught here, so the click handler can drop the promise. After success the
  // state stays 'working' and both buttons stay disabled for as long as the owner keeps the dialog
  // mounted. After a failure they are enabled again, and another try removes the alert by going
  // back to 'working'.
  const confirm = async () => {
    setState('working');
    try {
      await onReset();
    } catch (error) {
      console.debug('Error setting the unreadable data aside: ', error);
      setState('failed');
    }
  };
  return (
    <div class="startup-error-backdrop">
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="reset-title"
        aria-describedby="reset-body"
        class="startup-error-dialog"
        data-testid="startup-reset-dialog"
        onKeyDown={(event) => {
          // Escape is ignored while a reset is running, matching the disabled cancel button.
          if (event.key === 'Escape' && state !== 'working') onCancel();
          if (event.key !== 'Tab') return;
          // Focus stays inside the dialog while it is open.
          const buttons = [...event.currentTarget.querySelectorAll('button')];
          const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
          // Adding length - 1 steps back without a negative remainder. With two buttons, Shift+Tab
          // on the first gives (0 + 1) % 2 = 1, the last one. If no button has focus, `at` is -1
          // and both directions give 0, the first button.
          const next = buttons[(at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length];
          event.preventDefault();
          next?.focus();
        }}
      >
        <h2 id="reset-title">¿Restablecer la aplicación?</h2>
        <p id="reset-body">
          Empezarás de nuevo, como la primera vez que la abriste. Los datos que no se pudieron leer no se
          borran: se guardan aparte en este teléfono.
        </p>
        {state === 'failed' && <p role="alert">No pudimos restablecer la aplicación. Vuelve a intentarlo.</p>}
        <button type="button" ref={cancel} onClick={onCancel} disabled={state === 'working'}>
          Cancelar
        </button>
        <button
          type="button"
          data-testid="startup-reset-confirm"
          onClick={() => void confirm()}
          disabled={state === 'working'}
        >
          Restablecer
        </button>
      </div>
    </div>
  );
}

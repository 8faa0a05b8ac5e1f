import { showOverlay } from '../../../framework/overlay';
import './outbox_status.css';

const outboxWaitingText = 'Tus datos están guardados en el teléfono y se enviarán cuando vuelva la conexión.';

function OutboxStatus() {
  return (
    <div class="outbox-status" data-testid="outbox-status" role="status" aria-live="polite">
      {outboxWaitingText}
    </div>
  );
}

let hide: (() => void) | null = null;

/** A strip that touches pass through: the borrower goes on while the outbox waits for the network. */
export function showOutboxStatus(shown: boolean): void {
  if (shown && !hide) hide = showOverlay(() => <OutboxStatus />, { passThrough: true });
  if (!shown && hide) {
    hide();
    hide = null;
  }
}

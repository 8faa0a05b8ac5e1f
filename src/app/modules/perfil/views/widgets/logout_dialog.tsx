/*
 * Shows the sign-out question as a popup and turns its outcome into a boolean. The buttons close
 * the popup's own route entry with true or false, and openLogoutDialog waits for that entry's
 * result.
 */
import { useId } from 'preact/hooks';
import { Nav } from '../../../../../framework/nav';
import { useRouteEntry } from '../../../../../framework/root';
import './logout_dialog.css';

function LogoutDialog() {
  // The entry of the popup itself, not of the page below, so closing it ends just the dialog.
  const entry = useRouteEntry<boolean>();
  const id = useId();
  const close = (confirmed: boolean) => entry.close(confirmed);
  return (
    <div class="logout-dialog" data-testid="logout-dialog">
      <h2 id={`${id}-title`}>Cerrar sesión</h2>
      <p id={`${id}-message`}>¿Estás seguro de que deseas cerrar sesión?</p>
      <div class="logout-dialog-actions">
        <button type="button" class="logout-cancel" data-testid="logout-cancel" onClick={() => close(false)}>
          Cancelar
        </button>
        <button type="button" class="logout-confirm" data-testid="logout-confirm" onClick={() => close(true)}>
          Confirmar
        </button>
      </div>
    </div>
  );
}

/** True when the user confirmed; anything else (cancel, a tap outside, the back action) is a cancel. */
export async function openLogoutDialog(): Promise<boolean> {
  const entry = Nav.open<boolean>('dialog', () => <LogoutDialog />, {
    barrierDismissible: true,
    backDismissible: true,
    name: 'logout',
  });
  // The strict comparison maps a dismissal that carries no answer to false.
  return (await entry.result) === true;
}

import { Nav } from '../../../../../framework/nav';
import { useRouteEntry } from '../../../../../framework/root';
import { AppStrings } from '../../../../core/values/app_strings';

function ConfigRetryDialog() {
  const entry = useRouteEntry();
  return (
    <div class="login-retry-dialog" data-testid="config-retry-dialog">
      <h2>{AppStrings.error}</h2>
      <p>{AppStrings.fetchConfigFailed}</p>
      <button type="button" data-testid="config-retry" onClick={() => entry.close()}>
        {AppStrings.retry}
      </button>
    </div>
  );
}

/** Sign-in cannot go on without the configuration: resolves when the user asks to try again. */
export async function showConfigRetryDialog(): Promise<void> {
  await Nav.open('dialog', () => <ConfigRetryDialog />, {
    barrierDismissible: false,
    backDismissible: false,
    name: 'config-retry',
  }).result;
}

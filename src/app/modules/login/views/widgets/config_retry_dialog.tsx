import { Nav } from '../../../../../framework/nav';
import { AppStrings } from '../../../../core/values/app_strings';

function ConfigRetryDialog({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="login-retry-dialog" data-testid="config-retry-dialog">
      <h2>{AppStrings.error}</h2>
      <p>{AppStrings.fetchConfigFailed}</p>
      <button
        type="button"
        data-testid="config-retry"
        onClick={() => {
          Nav.back();
          onRetry();
        }}
      >
        {AppStrings.retry}
      </button>
    </div>
  );
}

/** Sign-in cannot go on without the configuration: the dialog stays until a fetch succeeds. */
export function showConfigRetryDialog(onRetry: () => void): void {
  void Nav.dialog(() => <ConfigRetryDialog onRetry={onRetry} />, {
    barrierDismissible: false,
    backDismissible: false,
    name: 'config-retry',
  });
}

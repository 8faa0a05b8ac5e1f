import { AreaLockedError } from './platform/area_files';

/** Shown instead of a blank page when the stored state cannot be opened; nothing on disk is changed. */
export function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const locked = error instanceof AreaLockedError;
  return (
    <div class="startup-error" data-testid="startup-error" data-reason={locked ? 'locked' : 'unreadable'}>
      <h1>{locked ? 'La aplicación ya está abierta' : 'No pudimos abrir tus datos'}</h1>
      <p>
        {locked
          ? 'La aplicación está abierta en otra pestaña o ventana. Ciérrala allí y vuelve a intentarlo.'
          : 'Los datos guardados en este teléfono no se pudieron leer. No se borró nada. Vuelve a intentarlo y, si el problema sigue, contacta a atención al cliente.'}
      </p>
      <button type="button" data-testid="startup-retry" onClick={onRetry}>
        Reintentar
      </button>
    </div>
  );
}

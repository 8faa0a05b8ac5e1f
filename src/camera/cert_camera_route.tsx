import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Nav, type RouteDefinition } from '../framework/nav';
import { useRouteEntry } from '../framework/root';
import { certCameraRouteName } from './cert_camera_settings';

let loadedPage: ComponentType | null = null;

/** The camera's code arrives when the camera is first opened. */
function LazyCertCameraPage() {
  const entry = useRouteEntry();
  const [Page, setPage] = useState<ComponentType | null>(() => loadedPage);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Page) return;
    import('./cert_camera_page').then(
      (module) => {
        loadedPage = module.CertCameraPage;
        setPage(() => module.CertCameraPage);
      },
      (error) => {
        console.debug('Error loading the camera: ', error);
        setFailed(true);
      },
    );
  }, []);
  if (Page) return <Page />;
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff' }}
      data-testid="cert-camera"
    >
      {failed && (
        <div style={{ padding: '24px', display: 'grid', gap: '16px' }} role="alert">
          <p>No se pudo abrir la cámara. Revisa tu conexión e inténtalo de nuevo.</p>
          <button
            type="button"
            data-testid="camera-close"
            aria-label="Cerrar cámara"
            style={{ minHeight: '44px' }}
            onClick={() => entry && Nav.remove(entry)}
          >
            Cerrar
          </button>
        </div>
      )}
    </div>
  );
}

export const certCameraRoute: RouteDefinition = {
  name: certCameraRouteName,
  page: () => <LazyCertCameraPage />,
};

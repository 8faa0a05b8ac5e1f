import type { ComponentChild, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export type PageLoader = () => Promise<ComponentType>;

/**
 * A page whose code is fetched the first time its route is entered. The binding stays in the
 * route table, so the route's controller is registered at once as before; only the view waits.
 */
export function lazyPage(load: PageLoader): { page: () => ComponentChild; prefetch: () => void } {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetchPage = (): Promise<ComponentType> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (the network dropped) must be retried on the next attempt, not remembered.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyPage() {
    const [component, setComponent] = useState<ComponentType | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let live = true;
      fetchPage().then(
        (page) => live && setComponent(() => page),
        (error: unknown) => {
          console.debug('Error loading a page: ', error);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (component) {
      const Page = component;
      return <Page />;
    }
    if (!failed) return <div class="lazy-page" aria-busy="true" />;
    return (
      <div class="lazy-page lazy-page-failed" role="alert">
        <p>No se pudo cargar la pantalla. Revisa tu conexión e inténtalo de nuevo.</p>
        <button
          type="button"
          onClick={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          Reintentar
        </button>
      </div>
    );
  }

  return {
    page: () => <LazyPage />,
    prefetch: () => {
      fetchPage().catch(() => undefined);
    },
  };
}

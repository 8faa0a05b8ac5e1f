import { render } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import './liveness_stand_in_page.css';

/** A report over the channel, or the SDK failing to run at all (the start call's answer is an error). */
export type LivenessOutcome =
  | { method: 'onDetectionSuccess'; report: { livenessId: string; code: string } }
  | { method: 'onDetectionFailure'; report: { code: string } }
  | { method: 'startFailed'; message: string };

export interface StandInOptions {
  /** The parameters the app started the detection with. */
  params: unknown;
  /** Called once, after the page has gone; null when a newer check replaced this one. */
  onOutcome: (outcome: LivenessOutcome | null) => void;
  /** Lets the page take the system back action while it is open; returns the release. */
  interceptBack: (handler: () => void) => () => void;
}

const ACTIONS = [
  'Gira la cabeza lentamente hacia la izquierda y luego hacia la derecha.',
  'Parpadea dos veces mirando a la cámara.',
] as const;

/** `absent`: there is no camera to film with; the demonstration may still be passed. */
type CameraState =
  | { kind: 'starting' }
  | { kind: 'live'; stream: MediaStream }
  | { kind: 'refused'; message: string }
  | { kind: 'absent'; message: string };

const withoutCamera = 'Puedes aprobar esta prueba de demostración sin cámara.';

function cameraProblem(error: unknown): CameraState {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return {
      kind: 'refused',
      message:
        'No tenemos permiso para usar la cámara. Permite el acceso a la cámara en los ajustes del navegador y vuelve a intentarlo.',
    };
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return { kind: 'absent', message: `No encontramos una cámara en este dispositivo. ${withoutCamera}` };
  }
  if (name === 'NotReadableError')
    return {
      kind: 'refused',
      message: 'Otra aplicación está usando la cámara. Ciérrala y vuelve a intentarlo.',
    };
  return { kind: 'refused', message: 'No se pudo abrir la cámara. Vuelve a intentarlo.' };
}

function facingOf(params: unknown): 'user' | 'environment' {
  const camera = (params as { cameraType?: unknown } | null)?.cameraType;
  return camera === 'BACK' ? 'environment' : 'user';
}

function randomId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
  );
}

interface PageProps {
  params: unknown;
  action: string;
  finish: (outcome: LivenessOutcome) => void;
  interceptBack: StandInOptions['interceptBack'];
}

function LivenessStandInPage({ params, action, finish, interceptBack }: PageProps) {
  const [camera, setCamera] = useState<CameraState>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);
  const video = useRef<HTMLVideoElement>(null);
  const dialog = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let gone = false;
    setCamera({ kind: 'starting' });
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      setCamera({ kind: 'absent', message: `Este navegador no permite usar la cámara. ${withoutCamera}` });
      return;
    }
    media.getUserMedia({ video: { facingMode: facingOf(params) }, audio: false }).then(
      (opened) => {
        if (gone) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        setCamera({ kind: 'live', stream: opened });
      },
      (error: unknown) => {
        if (!gone) setCamera(cameraProblem(error));
      },
    );
    return () => {
      gone = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [params, attempt]);

  useEffect(() => {
    if (camera.kind === 'live' && video.current) {
      video.current.srcObject = camera.stream;
      void video.current.play().catch(() => undefined);
    }
  }, [camera]);

  // Before the check is painted: a key pressed as soon as it shows must already be heard.
  useLayoutEffect(() => {
    dialog.current?.focus();
    const giveUp = () => finish({ method: 'onDetectionFailure', report: { code: 'USER_GIVE_UP' } });
    const release = interceptBack(giveUp);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        giveUp();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      release();
      document.removeEventListener('keydown', onKey);
    };
  }, [finish, interceptBack]);

  const live = camera.kind === 'live';
  // Refused is a choice the user can undo in the settings; with no camera at all the road must still go on.
  const canPass = live || camera.kind === 'absent';
  return (
    <div
      ref={dialog}
      class="liveness-stand-in"
      role="dialog"
      aria-modal="true"
      aria-labelledby="liveness-stand-in-title"
      aria-describedby="liveness-stand-in-demo"
      tabIndex={-1}
      data-testid="liveness-stand-in"
    >
      <div class="liveness-stand-in__column">
        <h1 id="liveness-stand-in-title" class="liveness-stand-in__title">
          Verificación facial
        </h1>
        <p id="liveness-stand-in-demo" class="liveness-stand-in__demo" data-testid="liveness-demo-notice">
          Prueba de demostración: esta verificación no analiza tu rostro. Tú eliges el resultado.
        </p>
        <div class={`liveness-stand-in__oval${live ? ' is-live' : ''}`}>
          {live ? (
            <video
              ref={video}
              class="liveness-stand-in__video"
              autoplay
              muted
              playsInline
              aria-label="Imagen de la cámara frontal"
              data-testid="liveness-video"
            />
          ) : (
            <div class="liveness-stand-in__placeholder" aria-hidden="true" />
          )}
        </div>
        <div class="liveness-stand-in__status" role="status" data-testid="liveness-status">
          {camera.kind === 'starting' && 'Abriendo la cámara…'}
          {live && (
            <>
              <span class="liveness-stand-in__label">Coloca tu rostro dentro del óvalo.</span>
              <strong data-testid="liveness-action">{action}</strong>
            </>
          )}
        </div>
        {(camera.kind === 'refused' || camera.kind === 'absent') && (
          <div class="liveness-stand-in__error" role="alert" data-testid="liveness-camera-error">
            <p>{camera.message}</p>
            <button
              type="button"
              class="liveness-stand-in__button is-secondary"
              data-testid="liveness-retry-camera"
              onClick={() => setAttempt((n) => n + 1)}
            >
              Reintentar la cámara
            </button>
          </div>
        )}
        <div class="liveness-stand-in__actions">
          <button
            type="button"
            class="liveness-stand-in__button"
            data-testid="liveness-pass"
            disabled={!canPass}
            onClick={() =>
              finish({
                method: 'onDetectionSuccess',
                report: { livenessId: `demo-${randomId()}`, code: 'SUCCESS' },
              })
            }
          >
            Aprobar la verificación
          </button>
          <button
            type="button"
            class="liveness-stand-in__button is-secondary"
            data-testid="liveness-fail"
            onClick={() => finish({ method: 'onDetectionFailure', report: { code: 'ACTION_NOT_DETECTED' } })}
          >
            Simular un fallo
          </button>
          <button
            type="button"
            class="liveness-stand-in__button is-secondary"
            data-testid="liveness-error"
            onClick={() =>
              finish({
                method: 'startFailed',
                message: 'Error simulado del servicio de verificación facial.',
              })
            }
          >
            Simular un error
          </button>
          <button
            type="button"
            class="liveness-stand-in__button is-text"
            data-testid="liveness-give-up"
            onClick={() => finish({ method: 'onDetectionFailure', report: { code: 'USER_GIVE_UP' } })}
          >
            Salir de la verificación
          </button>
        </div>
      </div>
    </div>
  );
}

let current: (() => void) | null = null;

/** Opens the page over everything; a second start replaces the first without a report. */
export function openLivenessStandIn(options: StandInOptions): void {
  current?.();
  const host = document.createElement('div');
  host.className = 'liveness-stand-in-host';
  const others = [...document.body.children].filter((el) => !el.hasAttribute('inert'));
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  for (const el of others) el.setAttribute('inert', '');
  document.body.append(host);

  let done = false;
  const close = (replaced = false) => {
    if (done) return false;
    done = true;
    if (current === replace) current = null;
    render(null, host);
    host.remove();
    for (const el of others) el.removeAttribute('inert');
    returnFocus?.focus();
    if (replaced) options.onOutcome(null);
    return true;
  };
  const replace = () => {
    close(true);
  };
  current = replace;
  const finish = (outcome: LivenessOutcome) => {
    if (close()) options.onOutcome(outcome);
  };
  const action = ACTIONS[Math.floor(Math.random() * ACTIONS.length)];
  render(
    <LivenessStandInPage
      params={options.params}
      action={action}
      finish={finish}
      interceptBack={options.interceptBack}
    />,
    host,
  );
}

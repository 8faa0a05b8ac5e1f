/*
 * Draws the full-screen card camera and ties it to its route. The binding registers the page's
 * state in the route entry's scope, built from the route's arguments, a way to close that entry
 * and a photo processor. The page reads the state's values and folds them into one phase, which
 * goes into the DOM for styles, tests and the prefetch. In the other direction it writes the
 * measured screen size into the state and hands the video element to the open connection. The
 * close button and the system's back action share the state's _cleanupAndPop.
 */
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { type Binding, Nav, type RouteModule } from '../framework/nav';
import { useBackHandler, useController, useRouteEntry } from '../framework/root';
import type { Scope } from '../framework/scope';
import { frameCornerRadius, frameRect, type Size } from './card_frame';
import { type CertCameraSettings, cssColor, identityCardCameraSettings } from './cert_camera_settings';
import { _CertCameraPageState } from './cert_camera_state';
import { instructionPlacement } from './instruction_layout';
import { photoProcessing, preparePhotoProcessing } from './photo_processor';
import './cert_camera.css';

/**
 * Route arguments arrive untyped, so they count as settings only if they are an object with a
 * positive numeric cardAspectRatio; otherwise the identity-card settings are used whole. Accepted
 * arguments are laid over those defaults: { cardAspectRatio: 1.5 } changes the ratio and keeps the
 * rest. The ratio divides the frame's width to give its height, so zero must not get through.
 */
function settingsOf(value: unknown): CertCameraSettings {
  const given = value as Partial<CertCameraSettings> | null;
  return given &&
    typeof given === 'object' &&
    typeof given.cardAspectRatio === 'number' &&
    given.cardAspectRatio > 0
    ? { ...identityCardCameraSettings, ...given }
    : identityCardCameraSettings;
}

/**
 * The title travels in the same arguments as the settings. A missing, non-string or blank one
 * gives null, and the instruction then leaves its title line out; ' Frente ' becomes 'Frente'.
 */
function sideTitleOf(value: unknown): string | null {
  const title = (value as { sideTitle?: unknown } | null)?.sideTitle;
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : null;
}

/** Darkens everything outside the rounded frame (even-odd fill) and outlines the frame in white. */
function _CardFramePainter({ size, aspectRatio }: { size: Size; aspectRatio: number }) {
  const frame = frameRect(size, aspectRatio);
  const radius = frameCornerRadius(frame);
  const { left: x, top: y, width: w, height: h } = frame;
  // Runs clockwise from the end of the top left corner, with one arc per corner. On a 400 by 800
  // screen with a ratio of 1.6 the frame is 288 by 180 at 56,310 with a radius of 8.1, so the path
  // starts at 64.1,310.
  const rounded =
    `M${x + radius},${y}H${x + w - radius}A${radius},${radius} 0 0 1 ${x + w},${y + radius}` +
    `V${y + h - radius}A${radius},${radius} 0 0 1 ${x + w - radius},${y + h}H${x + radius}` +
    `A${radius},${radius} 0 0 1 ${x},${y + h - radius}V${y + radius}A${radius},${radius} 0 0 1 ${x + radius},${y}Z`;
  // The viewBox equals the pixel size, so path units are CSS pixels and the frame needs no
  // scaling. A point inside the frame lies within both outlines of the first path, an even count,
  // and stays clear.
  return (
    <svg
      class="cert-camera-frame"
      data-testid="camera-frame"
      width={size.width}
      height={size.height}
      viewBox={`0 0 ${size.width} ${size.height}`}
      aria-hidden="true"
    >
      <path d={`M0,0H${size.width}V${size.height}H0Z${rounded}`} fill="rgba(0,0,0,0.6)" fill-rule="evenodd" />
      <path d={rounded} fill="none" stroke="#fff" stroke-width={3} />
    </svg>
  );
}

function Spinner({ color, size }: { color: string; size: number }) {
  return (
    <span
      class="cert-camera-spinner"
      style={{ width: `${size}px`, height: `${size}px`, borderColor: `${color}33`, borderTopColor: color }}
      aria-hidden="true"
    />
  );
}

/** Which side to show and how, in the band above the frame, clear of it. */
function Instruction({
  size,
  aspectRatio,
  sideTitle,
}: {
  size: Size;
  aspectRatio: number;
  sideTitle: string | null;
}) {
  // Needs the same size and ratio as the painted frame, or the text would be placed around a frame
  // that is not the one on display.
  const place = instructionPlacement(size, aspectRatio);
  return (
    <div
      class={`cert-camera-instruction${place.beside ? ' is-beside' : ''}`}
      data-testid="camera-instruction"
      style={{
        top: `calc(env(safe-area-inset-top, 0px) + ${place.top}px)`,
        bottom: `${place.bottom}px`,
        left: `${place.left}px`,
        right: `${place.right}px`,
      }}
    >
      {sideTitle && (
        <p class="cert-camera-instruction-side" data-testid="camera-side">
          {sideTitle}
        </p>
      )}
      <p class="cert-camera-instruction-text">
        Coloca tu identificación dentro del marco, con buena luz y sin reflejos.
      </p>
    </div>
  );
}

/** Registers the camera's state in the camera entry's scope: it ends when the page goes, however it goes. */
class CertCameraBinding implements Binding {
  dependencies(scope: Scope): void {
    // The state is built by a factory, so the arguments are read and the processor is created when
    // that factory runs, not at registration. The entry is found by its scope at closing time; if
    // it has already left the stack, the optional call does nothing.
    scope.lazyPut(
      _CertCameraPageState,
      () =>
        new _CertCameraPageState(
          settingsOf(scope.routeArguments),
          // Closes the camera's own entry, wherever it is on the stack; never whatever is on top.
          (result) =>
            Nav.stack
              .peek()
              .find((entry) => entry.scope === scope)
              ?.close(result),
          photoProcessing.create(),
        ),
    );
  }
}

/** The full-screen identity-card camera; leaves with the processed photo, or with nothing when closed. */
export function CertCameraPage() {
  const entry = useRouteEntry();
  const page = useController(_CertCameraPageState);
  const size = page._screenSize;
  const root = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);

  // The camera is released before the entry goes, which takes time, so back is reported as handled
  // at once and the state closes the page itself afterwards.
  useBackHandler(() => {
    void page._cleanupAndPop(undefined);
    return true;
  });

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      // A box without area is ignored and the last size stays; with zeros the frame and both
      // buttons would shrink to nothing.
      if (box.width > 0 && box.height > 0) size.value = { width: box.width, height: box.height };
    };
    // Without an observer the size is taken once, at mounting, and does not follow a later turn of
    // the screen.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // The observer's first call comes in this frame, after its layout and before its paint: reading the
    // box there costs nothing, where reading it now would force a layout of its own.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const connection = page._connection.value;
  const ready = page._isCameraReady.value && connection !== null;
  const loading = page._isLoading.value;
  const taking = page._isTakingPicture.value;
  const closing = page._closeStarted.value;
  const permitted = page._hasPermission.value;

  // The video element exists only while the camera is ready, so it is looked up after the render
  // that added it. The connection is a dependency because a return from the background brings a
  // new one, which needs the element attached again.
  useEffect(() => {
    if (ready && connection && video.current) connection.attachPreview(video.current);
  }, [ready, connection]);

  const { width, height } = size.value;
  // Sizes follow the shorter side, so they survive a turn of the screen: at 400 by 800, s is 400,
  // the close button 48 px wide and the shutter 80 px with a 2.8 px border.
  const s = Math.min(width, height);
  const closeDiameter = 0.12 * s;
  const shutterDiameter = 0.2 * s;
  const accent = cssColor(page.settings.accentColor);
  // The order settles cases where several flags hold. Closing comes first, so a close during a
  // shot shows as 'closing' and not as 'taking'; a missing permission is reported only once
  // loading is over.
  const phase = closing
    ? 'closing'
    : !permitted && !loading
      ? 'no-permission'
      : taking
        ? 'taking'
        : loading
          ? 'loading'
          : 'ready';
  // Once the preview runs, what the shutter needs may come (not while the camera is starting): the
  // photo worker here, the temporary files' code through the likely-next prefetch (data-screen-part).
  const previewRuns = phase === 'ready';
  // Runs again whenever the phase comes back to 'ready', for instance after a shot that timed out,
  // so preparePhotoProcessing can be called more than once for one page.
  useEffect(() => {
    if (previewRuns) preparePhotoProcessing();
  }, [previewRuns]);

  // The preview is mounted as soon as the connection is ready, even while the cover still lies
  // over it; the frame also waits for the cover to go.
  return (
    <div class="cert-camera" ref={root} data-testid="cert-camera" data-phase={phase} data-screen-part={phase}>
      <h1 class="cert-camera-sr-only">Cámara de identificación</h1>
      {ready && (
        <video
          class="cert-camera-preview"
          ref={video}
          data-testid="camera-preview"
          muted
          playsInline
          autoPlay
        />
      )}
      {loading && (
        <div
          class="cert-camera-cover"
          data-testid="camera-cover"
          role="status"
          aria-label="Abriendo la cámara"
        >
          <Spinner color={accent} size={36} />
        </div>
      )}
      {page.settings.showCardFrame && ready && !loading && (
        <_CardFramePainter size={size.value} aspectRatio={page.settings.cardAspectRatio} />
      )}
      <Instruction
        size={size.value}
        aspectRatio={page.settings.cardAspectRatio}
        sideTitle={sideTitleOf(entry.arguments)}
      />
      <button
        type="button"
        class="cert-camera-close"
        data-testid="camera-close"
        aria-label="Cerrar cámara"
        style={{
          left: `${0.08 * s}px`,
          top: `calc(env(safe-area-inset-top, 0px) + ${0.03 * s}px)`,
          width: `${closeDiameter}px`,
          height: `${closeDiameter}px`,
          background: permitted ? 'rgba(0,0,0,0.5)' : 'rgba(255,255,255,0.15)',
        }}
        onClick={() => void page._cleanupAndPop(undefined)}
      >
        <svg
          viewBox="0 0 24 24"
          width={0.58 * closeDiameter}
          height={0.58 * closeDiameter}
          aria-hidden="true"
        >
          <path d="M6 6L18 18M18 6L6 18" stroke="#fff" stroke-width={2.4} stroke-linecap="round" />
        </svg>
      </button>
      <button
        type="button"
        class="cert-camera-shutter"
        data-testid="camera-shutter"
        aria-label="Tomar foto"
        aria-disabled={!ready || loading || taking || closing ? 'true' : undefined}
        aria-busy={taking ? 'true' : undefined}
        style={{
          bottom: `calc(env(safe-area-inset-bottom, 0px) + ${0.08 * s}px)`,
          width: `${shutterDiameter}px`,
          height: `${shutterDiameter}px`,
          borderWidth: `${0.035 * shutterDiameter}px`,
          padding: `${0.05 * shutterDiameter}px`,
        }}
        onClick={() => {
          // The button is marked aria-disabled, which does not stop clicks, so a shot or close
          // under way is checked here. A tap while the camera is loading or not ready still
          // reaches _takePhoto, which has to turn it down itself.
          if (!taking && !closing) void page._takePhoto();
        }}
      >
        {taking ? (
          <Spinner color="#fff" size={shutterDiameter * 0.6} />
        ) : (
          <span class="cert-camera-shutter-disc" />
        )}
      </button>
    </div>
  );
}

/** What the camera's route loads on demand. */
export const route: RouteModule = { binding: new CertCameraBinding(), page: () => <CertCameraPage /> };

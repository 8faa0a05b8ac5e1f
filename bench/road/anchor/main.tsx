// The anchor of the road benchmark: a Preact + signals page whose taps open a screen from the same
// chunk, from a lazy chunk, and after one JSON fetch; a camera screen from a lazy chunk, and its
// shutter, whose photo shows on the first screen. Nothing is fetched ahead.
import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { render } from 'preact';

/**
 * Holds a function rather than finished markup, so the body is built inside Root's render. Route
 * and body travel in one value and cannot get out of step.
 */
const screen = signal<{ route: string; body: () => ComponentChild }>({
  route: '/anchor',
  body: () => <Start />,
});

/**
 * The object URL of the latest photo, or null before the first one. At most one such URL is kept
 * alive.
 */
const photo = signal<string | null>(null);

function show(route: string, body: () => ComponentChild) {
  screen.value = { route, body };
}

/**
 * The benchmark waits for this button to know that a screen has opened, then uses it to return to
 * the start, so the same-chunk, lazy and fetch screens all contain it.
 */
function Back() {
  return (
    <button type="button" data-testid="anchor-back" onClick={() => show('/anchor', () => <Start />)}>
      Regresar
    </button>
  );
}

function Same() {
  return (
    <section data-testid="anchor-screen">
      <h1>Misma pieza</h1>
      <p>Una pantalla del mismo archivo.</p>
      <Back />
    </section>
  );
}

/**
 * Mounted anew on each return, and reads the photo signal while rendering, so a photo set just
 * before shows in its first render.
 */
function Start() {
  return (
    <section>
      <h1>Tu préstamo en minutos</h1>
      {photo.value && (
        <img data-testid="anchor-photo" src={photo.value} alt="Tu identificación" width={160} />
      )}
      <button type="button" data-testid="anchor-same" onClick={() => show('/anchor-same', () => <Same />)}>
        Misma pieza
      </button>
      <button
        type="button"
        data-testid="anchor-lazy"
        onClick={() =>
          void import('./lazy_screen').then(({ LazyScreen }) =>
            show('/anchor-lazy', () => <LazyScreen back={<Back />} />),
          )
        }
      >
        Pieza aparte
      </button>
      <button
        type="button"
        data-testid="anchor-fetch"
        onClick={() =>
          void fetch('./data.json')
            .then((response) => response.json() as Promise<{ title: string }>)
            .then((data) =>
              show('/anchor-fetch', () => (
                <section data-testid="anchor-screen">
                  <h1>{data.title}</h1>
                  <Back />
                </section>
              )),
            )
        }
      >
        Con datos
      </button>
      <button
        type="button"
        data-testid="anchor-camera"
        onClick={() =>
          void import('./camera_screen').then(({ CameraScreen }) =>
            show('/anchor-camera', () => (
              <CameraScreen
                done={(blob) => {
                  // An object URL keeps its blob in memory until it is revoked, so the previous
                  // photo is released before its address is overwritten.
                  if (photo.value) URL.revokeObjectURL(photo.value);
                  photo.value = blob ? URL.createObjectURL(blob) : null;
                  // Comes after the photo is set, so the start screen does not appear first
                  // without its picture.
                  show('/anchor', () => <Start />);
                }}
              />
            )),
          )
        }
      >
        Cámara
      </button>
    </section>
  );
}

function Root() {
  // Reading the signal here subscribes Root to it, so show is enough to change the screen. The
  // data-route attribute and the body change in the same render, and the benchmark's readiness
  // check relies on the two agreeing.
  const current = screen.value;
  return <div data-route={current.route}>{current.body()}</div>;
}

// The page's markup must already contain the app element when this runs.
render(<Root />, document.getElementById('app')!);

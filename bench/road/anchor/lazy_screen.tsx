/*
 * Draws a static screen; its back control is passed in, not imported.
 */
import type { ComponentChild } from 'preact';

export function LazyScreen({ back }: { back: ComponentChild }) {
  return (
    <section data-testid="anchor-screen">
      <h1>Pieza aparte</h1>
      <p>Una pantalla de un archivo que llega al tocar.</p>
      {back}
    </section>
  );
}

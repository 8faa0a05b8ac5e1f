/*
 * Tests lazyPage, which turns a code loader into a page that can be rendered before its code has
 * arrived. A fake loader fails a set number of times and counts its calls, so a test can tell a
 * new fetch from a reused result. The cases are reuse after success, a retry the user asks for,
 * and a prefetch that failed.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

function Loaded() {
  return <p>pantalla cargada</p>;
}

/** A loader whose attempts fail until `failures` of them have, and that counts the fetches. */
function flakyLoader(failures: number) {
  // An object, so the test sees the count rise after taking it from the result; a bare number
  // would be copied at that moment.
  const state = { calls: 0 };
  const load = async () => {
    state.calls += 1;
    if (state.calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return Loaded;
  };
  return { state, load };
}

afterEach(cleanup);

describe('a page loaded on demand', () => {
  it('fetches its code once, however often its route is entered', async () => {
    const { state, load } = flakyLoader(0);
    const lazy = lazyPage(load);
    render(<div>{lazy.page()}</div>);
    expect(await screen.findByText('pantalla cargada')).toBeTruthy();
    // Unmounts the page but keeps the same lazy object, which is what must remember the loaded
    // code.
    cleanup();
    render(<div>{lazy.page()}</div>);
    // Already there: the second entry shows the page in its first render, with no blank frame.
    expect(screen.getByText('pantalla cargada')).toBeTruthy();
    expect(state.calls).toBe(1);
  });

  it('says in Spanish that it could not load, and tries again on request', async () => {
    const { state, load } = flakyLoader(1);
    const lazy = lazyPage(load);
    render(<div>{lazy.page()}</div>);
    expect((await screen.findByRole('alert')).textContent).toContain('No se pudo cargar la pantalla');
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('pantalla cargada')).toBeTruthy();
    expect(state.calls).toBe(2);
  });

  it('a prefetch that failed does not stop the route from loading later', async () => {
    const { state, load } = flakyLoader(1);
    const lazy = lazyPage(load);
    lazy.prefetch();
    // Lets the failed prefetch settle before the page is rendered, so the page has to start a
    // second load of its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    render(<div>{lazy.page()}</div>);
    expect(await screen.findByText('pantalla cargada')).toBeTruthy();
    expect(state.calls).toBe(2);
  });
});

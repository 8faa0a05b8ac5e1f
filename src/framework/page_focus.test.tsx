/*
 * Drives the shared `Nav` under a rendered `NavRoot` and checks which element holds the focus
 * after a page is pushed, popped or loaded late. Both tests set their own routes, empty the stack,
 * enter the first route and only then render. The stack outlives a test, so it is emptied again
 * after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type * as preact from 'preact';
import { afterEach, expect, it, vi } from 'vitest';
import { Nav, type RouteName } from './nav';
import { NavRoot } from './root';

afterEach(() => {
  // Unmounts first, so that emptying the stack finds no mounted tree to draw again.
  cleanup();
  Nav.reset();
});

function Page({ title, next }: { title: string; next?: RouteName }) {
  return (
    <div>
      <h1>{title}</h1>
      {next && (
        <button type="button" onClick={() => void Nav.toNamed(next)}>
          Abrir {next}
        </button>
      )}
    </div>
  );
}

it("moves the focus to a new page's title and gives it back to the opener when the page goes", async () => {
  Nav.configure({
    routes: [
      { name: '/first', page: () => <Page title="Primera" next="/second" /> },
      { name: '/second', page: () => <Page title="Segunda" /> },
    ],
  });
  Nav.reset();
  act(() => void Nav.offAllNamed('/first'));
  render(<NavRoot />);
  const opener = screen.getByRole('button', { name: 'Abrir /second' });
  // A dispatched click moves no focus by itself, so the button must hold it before the push.
  opener.focus();
  act(() => void fireEvent.click(opener));
  await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Segunda'));
  act(() => Nav.back());
  await act(async () => {});
  expect(document.activeElement).toBe(opener);
});

it('focuses the title of a page whose module arrives later', async () => {
  let arrive: (module: { page: () => preact.ComponentChild }) => void = () => {};
  Nav.configure({
    routes: [
      { name: '/first', page: () => <Page title="Primera" next="/later" /> },
      { name: '/later', load: () => new Promise((resolve) => (arrive = resolve)) },
    ],
  });
  Nav.reset();
  act(() => void Nav.offAllNamed('/first'));
  render(<NavRoot />);
  act(() => void fireEvent.click(screen.getByRole('button', { name: 'Abrir /later' })));
  await act(async () => {});
  await act(async () => arrive({ page: () => <Page title="Después" /> }));
  await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('Después'));
});

/*
 * Opens popups through Nav and checks what key presses do to the focus and to the route stack.
 * Each test starts from a reset Nav whose page holds one button; open puts a sheet over it and
 * waits for the key listener to load, so it must be awaited before the first press. Outcomes are
 * read from document.activeElement, Nav.stack and the entry's result promise.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type RouteEntry } from './nav';
import { NavRoot, useRouteEntry } from './root';

const colours = ['Rojo', 'Verde', 'Azul'];

function ColourSheet() {
  const entry = useRouteEntry<string>();
  return (
    <div>
      <h2>Elige un color</h2>
      <input aria-label="Buscar" data-testid="search" />
      <ul>
        {colours.map((colour) => (
          <li key={colour}>
            <button type="button" onClick={() => entry.close(colour)}>
              {colour}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function Opener() {
  return (
    <div>
      <h1>Colores</h1>
      <button type="button" data-testid="opener">
        Color
      </button>
    </div>
  );
}

async function open(barrierDismissible = true): Promise<RouteEntry<string>> {
  // Focused first, so that the closing popup has an element to give the focus back to.
  screen.getByTestId('opener').focus();
  let entry!: RouteEntry<string>;
  act(() => {
    entry = Nav.open<string>('sheet', () => <ColourSheet />, { name: 'colours', barrierDismissible });
  });
  // The keys' module comes with the first popup.
  await act(() => vi.dynamicImportSettled());
  return entry;
}

/**
 * Dispatched on the focused element, or on the body without one; either way the event bubbles to
 * the listener on the document.
 */
const press = (key: string, target: Element = document.activeElement ?? document.body) =>
  act(() => void fireEvent.keyDown(target, { key }));

const focusedText = () => document.activeElement?.textContent;

beforeEach(() => {
  Nav.reset();
  Nav.configure({ routes: [{ name: '/colours', page: () => <Opener /> }] });
  void Nav.offAllNamed('/colours');
  render(<NavRoot />);
});

afterEach(() => {
  cleanup();
  Nav.reset();
});

describe('a popup and the keyboard', () => {
  it.each<[string, boolean, boolean]>([
    ['Escape cancels a popup that a tap outside would close', true, true],
    ['Escape leaves a popup that only its own buttons close', false, false],
  ])('%s', async (_, barrierDismissible, closes) => {
    const entry = await open(barrierDismissible);
    press('Escape');
    expect(Nav.stack.value.includes(entry)).toBe(!closes);
    if (!closes) {
      expect(screen.getByTestId('popup-colours')).toBeTruthy();
      return;
    }
    await expect(entry.result).resolves.toBeUndefined();
    // The popup's cleanup hands the focus back from a timer, so the check is retried until that
    // has run.
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('opener')));
  });

  it('gives the focus back to the opener after a choice', async () => {
    const entry = await open();
    expect(document.activeElement).toBe(screen.getByTestId('popup-colours'));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Verde' })));
    await expect(entry.result).resolves.toBe('Verde');
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByTestId('opener')));
  });

  it('moves between the options with the arrows, Home and End, and stops at the ends', async () => {
    await open();
    // Each press starts where the one before left the focus. From the popup itself ArrowDown takes
    // index 0; at Azul, index 2, Math.min(3, 2) stays at 2, and at Rojo Math.max(-1, 0) stays at
    // 0.
    const steps: [string, string][] = [
      ['ArrowDown', 'Rojo'],
      ['ArrowDown', 'Verde'],
      ['ArrowDown', 'Azul'],
      ['ArrowDown', 'Azul'],
      ['ArrowUp', 'Verde'],
      ['Home', 'Rojo'],
      ['ArrowUp', 'Rojo'],
      ['End', 'Azul'],
    ];
    const reached = steps.map(([key]) => {
      press(key);
      return [key, focusedText()];
    });
    expect(reached).toEqual(steps);
  });

  it('starts from the last option on ArrowUp from the popup itself, and Enter then chooses it', async () => {
    const entry = await open();
    press('ArrowUp');
    expect(focusedText()).toBe('Azul');
    // The click stands for Enter: a browser turns Enter on a focused button into a click, which a
    // dispatched keydown does not.
    act(() => void fireEvent.click(document.activeElement as HTMLElement));
    await expect(entry.result).resolves.toBe('Azul');
  });

  it('leaves the arrows to a text field in the popup', async () => {
    await open();
    const search = screen.getByTestId('search');
    search.focus();
    // Built by hand so that defaultPrevented can be read afterwards. Without cancelable,
    // preventDefault would have no effect and the check below would pass regardless.
    const down = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    act(() => void search.dispatchEvent(down));
    expect(down.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(search);
  });

  it('answers only the top popup: Escape closes one at a time', async () => {
    const lower = await open();
    let upper!: RouteEntry<string>;
    act(() => {
      // No barrierDismissible is passed, so the first Escape also relies on a dialog's default.
      upper = Nav.open<string>('dialog', () => <ColourSheet />, { name: 'upper' });
    });
    press('Escape');
    expect(Nav.stack.value.includes(upper)).toBe(false);
    expect(Nav.stack.value.includes(lower)).toBe(true);
    press('Escape');
    expect(Nav.stack.value.includes(lower)).toBe(false);
  });
});

/*
 * Checks what the back control of the app bars does, by looking at the navigation stack after a
 * click. Each test starts with `/second` above `/page`, so a step back leaves a visible trace.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../framework/nav';
import { mountUi } from '../../../testing/ui';
import { CommonAppBar } from './common_app_bar';
import { TitleOnlyAppBar } from './title_only_app_bar';

beforeEach(() => {
  mountUi();
  act(() => void Nav.toNamed('/second'));
});

afterEach(() => {
  cleanup();
  Nav.reset();
});

function showBar(bar: preact.ComponentChild): void {
  // The bar is opened as a dialog with a name, so it has an entry of its own in the stack that a
  // test can look for.
  act(() => void Nav.open('dialog', () => bar, { name: 'bar' }));
}

describe('app bars', () => {
  it('without an on-back action, the back icon goes back one route', () => {
    act(() => void Nav.offNamed('/second'));
    Nav.configure({
      routes: [
        { name: '/page', page: () => <div>page</div> },
        { name: '/titled', page: () => <CommonAppBar title="Ayuda" /> },
      ],
    });
    act(() => void Nav.toNamed('/titled'));
    expect(Nav.currentRoute).toBe('/titled');
    act(() => {
      fireEvent.click(screen.getByTestId('app-bar-back'));
    });
    expect(Nav.currentRoute).toBe('/second');
  });

  it('with an on-back action, the back icon runs it instead of going back', () => {
    const onBack = vi.fn();
    showBar(<CommonAppBar title="Ayuda" onBack={onBack} />);
    act(() => {
      fireEvent.click(screen.getByTestId('app-bar-back'));
    });
    expect(onBack).toHaveBeenCalledTimes(1);
    // The `bar` entry is still on top: with `onBack` given, closing is left to the caller.
    expect(Nav.stack.value.map((entry) => entry.name)).toEqual(['/page', '/second', 'bar']);
  });

  it('the title-only bar has the title and no back control', () => {
    showBar(<TitleOnlyAppBar title="Mis préstamos" testId="bar" />);
    expect(screen.getByTestId('bar').textContent).toBe('Mis préstamos');
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    // Any button would count, even one without the back icon's test id.
    expect(screen.getByTestId('bar').querySelector('button')).toBeNull();
  });
});

/*
 * Drives ToastUtil through a mounted UI on a fake clock, so the 2 s lifetimes are crossed by
 * stepping time instead of waiting. Calls that change the screen run inside act, the clock moves
 * through advance, and the result is read from the harness, the screen or Nav. The information box
 * is an entry on Nav's stack, so its cases cover closing by others and a dialog opened above it;
 * the exit strip is an overlay outside that stack. ToastUtil and Nav both keep static state, which
 * outlives a single case.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../framework/nav';
import { mountUi, settle, type UiHarness } from '../../../testing/ui';
import { AppLottieLoading } from '../widgets/app_lottie_loading';
import { ToastUtil } from './toast_util';

let ui: UiHarness;

// The fake clock comes before the UI is mounted: a timeout set on the real clock would not move
// with advance.
beforeEach(() => {
  vi.useFakeTimers();
  ui = mountUi();
});

afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  // Advancing the clock runs the timeout callbacks, but the clean-up that info attaches to
  // entry.result is a promise reaction and comes in a later microtask.
  await settle();
}

function barrierOf(testId: string): HTMLElement {
  return screen.getByTestId(testId);
}

describe('information box', () => {
  it('shows the notice title above the message, centred on a barrier', () => {
    act(() => ToastUtil.info('El código es incorrecto'));
    const box = screen.getByTestId('toast-info');
    // The title is read from AppStrings, so this also needs the catalogue texts to be loaded;
    // without them it would be empty.
    expect(box.firstElementChild?.textContent).toBe('Aviso');
    expect(ui.toastMessage()).toBe('El código es incorrecto');
    expect(ui.popups()).toEqual(['popup-toast-info']);
  });

  it('drops a second message while the first is showing, neither queued nor replacing it', async () => {
    act(() => ToastUtil.info('primero'));
    act(() => ToastUtil.info('segundo'));
    expect(ui.popups()).toEqual(['popup-toast-info']);
    expect(ui.toastMessage()).toBe('primero');
    await advance(2000);
    expect(ui.popups()).toEqual([]);
    // The dropped message was not waiting for its turn.
    await advance(2000);
    expect(ui.toastMessage()).toBeNull();
  });

  it('closes itself after 2 s', async () => {
    act(() => ToastUtil.info('hola'));
    await advance(1999);
    expect(ui.toastMessage()).toBe('hola');
    await advance(1);
    expect(ui.toastMessage()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a barrier tap', () => fireEvent.click(barrierOf('popup-toast-info'))],
    ['the back action', () => Nav.handleSystemBack()],
    ['another operation going back', () => Nav.back()],
  ])('closed by %s, it lets the next message show at once', async (_how, close) => {
    act(() => ToastUtil.info('primero'));
    act(close);
    // No time has passed, and the reaction that clears _infoEntry may still be pending. The next
    // info is accepted because isInfoShowing looks at the old entry's removed flag.
    expect(ui.toastMessage()).toBeNull();
    // No waiting: a caller that closes the box and shows a message in the same turn must see it.
    act(() => ToastUtil.info('segundo'));
    expect(ui.toastMessage()).toBe('segundo');
  });

  it('closes only its own box when a dialog was opened above it', async () => {
    act(() => ToastUtil.info('hola'));
    // With void the callback returns nothing; act would treat a returned promise as asynchronous
    // work to be awaited.
    act(() => void AppLottieLoading.show());
    expect(ui.popups()).toEqual(['popup-toast-info', 'popup-loading']);
    await advance(2000);
    expect(ui.popups()).toEqual(['popup-loading']);
  });

  it('leaves a later box alone when an earlier one was closed before its time', async () => {
    act(() => ToastUtil.info('primero'));
    // The first box would have closed at 2000 ms but is tapped away at 1000. The second opens at
    // 1000 and is due at 3000, so the check at 2500 lies past the first deadline and before the
    // second.
    await advance(1000);
    act(() => {
      fireEvent.click(barrierOf('popup-toast-info'));
    });
    act(() => ToastUtil.info('segundo'));
    await advance(1500);
    // 2.5 s after the first box opened, the second has been up for 1.5 s.
    expect(ui.toastMessage()).toBe('segundo');
    await advance(500);
    expect(ui.toastMessage()).toBeNull();
  });

  it('does not close a page when its box is already gone', async () => {
    act(() => void Nav.toNamed('/second'));
    act(() => ToastUtil.info('hola'));
    // Going back takes the box, the top entry, and leaves /second. A timer that went back once
    // instead of closing its own entry would then pop the page.
    act(() => Nav.back());
    await advance(2000);
    expect(Nav.currentRoute).toBe('/second');
  });
});

describe('exit strip', () => {
  const strips = () => screen.queryAllByTestId('exit-toast');

  it('shows the fixed text in an overlay that lets touches through', () => {
    act(() => ToastUtil.showToast());
    expect(strips().map((strip) => strip.textContent)).toEqual(['Presione nuevamente para salir']);
    expect(strips()[0].closest('.nav-overlay')?.classList.contains('nav-overlay-through')).toBe(true);
    // It is no stack entry: the back action does not see it.
    expect(Nav.isDialogOpen).toBe(false);
  });

  // The strips start at 0 and 1500 ms. At 2500 the first timer has fired and found that _exitToast
  // is no longer its own strip; at 3500 the second removes the newer one.
  it('is replaced by a newer strip, which lives 2 s from its own call', async () => {
    act(() => ToastUtil.showToast());
    await advance(1500);
    act(() => ToastUtil.showToast());
    expect(strips()).toHaveLength(1);
    await advance(1000);
    // The first call's timer has fired by now and must have left the newer strip alone.
    expect(strips()).toHaveLength(1);
    await advance(1000);
    expect(strips()).toHaveLength(0);
  });
});

describe('what a screen reader hears', () => {
  it.each([
    ['the information box', () => ToastUtil.info('El código es incorrecto'), 'El código es incorrecto'],
    ['the exit strip', () => ToastUtil.showToast(), 'Presione nuevamente para salir'],
  ])('%s is a polite live region', async (_name, show, text) => {
    act(() => show());
    await settle();
    // The box's title is not part of the expected text because the status role sits on the message
    // element alone.
    expect(screen.getByRole('status').textContent).toBe(text);
  });
});

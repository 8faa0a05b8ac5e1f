/*
 * Checks the loading overlay and its animated indicator in a mounted UI, with the full lottie
 * player replaced by shared spies. The overlay tests drive the navigation stack and read back
 * which popups remain, because the overlay keeps no state of its own. The indicator tests put a
 * text, or nothing, under the animation's path in the fake assets and wait for `data-state` to
 * reach its final value. The harness has to be mounted before an indicator renders, since the
 * assets are read through the platform.
 */
import { readFileSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../framework/nav';
import { mountUi, type UiHarness } from '../../../testing/ui';
import { ToastUtil } from '../utils/toast_util';
import { AppLottieLoading, LottieIndicator, loadingAnimationPath } from './app_lottie_loading';

/**
 * `vi.mock` is moved above the imports, so the spies its factory closes over are made just as
 * early, in `vi.hoisted`.
 */
const player = vi.hoisted(() => ({
  loadAnimation: vi.fn(),
  destroy: vi.fn(),
}));

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    // The parameters go to a spy and every returned item shares one `destroy`, so calls can be
    // counted whichever item they came from. `addEventListener` never fires `data_failed`, so a
    // fallback in these tests comes from reading or parsing the asset.
    loadAnimation: (params: unknown) => {
      player.loadAnimation(params);
      return { destroy: player.destroy, addEventListener: () => () => {} };
    },
  },
}));

let ui: UiHarness;

afterEach(() => {
  // Unmounting comes before the spies are reset: an indicator that goes here may still call
  // `destroy`, and that call must not count in the next test.
  cleanup();
  Nav.reset();
  player.loadAnimation.mockReset();
  player.destroy.mockReset();
});

describe('loading overlay', () => {
  beforeEach(() => {
    ui = mountUi();
  });

  it('stays up through the back action and barrier taps', () => {
    act(() => void AppLottieLoading.show());
    act(() => Nav.handleSystemBack());
    act(() => {
      fireEvent.click(screen.getByTestId('popup-loading'));
    });
    expect(ui.popups()).toEqual(['popup-loading']);
    expect(Nav.currentRoute).toBe('/page');
  });

  it('makes the page below inert while it is up (from its first frame), and lets it go at once', async () => {
    act(() => void AppLottieLoading.show());
    await waitFor(() =>
      expect(screen.getByTestId('page').closest('.nav-page')?.hasAttribute('inert')).toBe(true),
    );
    act(() => AppLottieLoading.dismiss());
    expect(screen.getByTestId('page').closest('.nav-page')?.hasAttribute('inert')).toBe(false);
  });

  it('needs one dismiss per show', () => {
    act(() => {
      AppLottieLoading.show();
      AppLottieLoading.show();
    });
    // Two shows stack two entries and each dismissal takes off one, so the overlays go from two to
    // one to none.
    act(() => AppLottieLoading.dismiss());
    expect(ui.popups()).toEqual(['popup-loading']);
    act(() => AppLottieLoading.dismiss());
    expect(ui.popups()).toEqual([]);
  });

  it.each<[string, () => void, string[]]>([
    ['nothing is open', () => {}, []],
    [
      'a bottom sheet is on top',
      () => void Nav.open('sheet', () => <div>sheet</div>, { label: 'Hoja' }),
      ['popup-sheet'],
    ],
  ])('dismiss does nothing when %s', (_case, open, popups) => {
    // With a second page on the stack, a dismissal that wrongly went back would show up as
    // `/page`. `dismiss` asks `Nav.isDialogOpen` first, and a sheet on top does not count as a
    // dialog.
    act(() => void Nav.toNamed('/second'));
    act(open);
    act(() => AppLottieLoading.dismiss());
    expect(ui.popups()).toEqual(popups);
    expect(Nav.currentRoute).toBe('/second');
  });

  it('dismiss closes a message box shown above the overlay, not the overlay', () => {
    act(() => void AppLottieLoading.show());
    act(() => ToastUtil.info('Error de red'));
    // `dismiss` goes back on whichever dialog is topmost, so the message box takes this call and
    // the overlay stays. An owner that must close its own overlay uses the entry that `show`
    // returned.
    act(() => AppLottieLoading.dismiss());
    expect(ui.popups()).toEqual(['popup-loading']);
  });
});

describe('indicator', () => {
  const state = () => screen.getByTestId('lottie-indicator').getAttribute('data-state');

  it('plays the shipped animation without the full player, and stops it when it goes', async () => {
    ui = mountUi((fake) => {
      fake.assets.files[loadingAnimationPath] = readFileSync('public/assets/lottie/loading.json', 'utf8');
    });
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const cancelled = vi.spyOn(window, 'cancelAnimationFrame');
    const view = render(<LottieIndicator size={70} />);
    await waitFor(() => expect(state()).toBe('playing'));
    const svg = view.container.querySelector('.lottie-player svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 200 200');
    expect(svg.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
    expect(svg.querySelectorAll('ellipse')).toHaveLength(3);
    expect(svg.querySelectorAll('rect[rx]')).toHaveLength(1);
    expect(player.loadAnimation).not.toHaveBeenCalled();
    expect(frames).toHaveBeenCalled();
    act(() => {
      view.unmount();
    });
    expect(cancelled).toHaveBeenCalledWith(frames.mock.results.at(-1)?.value);
    frames.mockRestore();
    cancelled.mockRestore();
  });

  it('leaves an animation the plain player cannot draw to the full player, fitted into its square', async () => {
    // A path shape: only the full player draws it.
    const animation = {
      v: '5.7.4',
      fr: 30,
      ip: 0,
      op: 30,
      w: 200,
      h: 200,
      layers: [{ ty: 4, ip: 0, op: 30, ks: {}, shapes: [{ ty: 'sh', ks: { a: 0, k: {} } }] }],
    };
    ui = mountUi((fake) => {
      fake.assets.files[loadingAnimationPath] = JSON.stringify(animation);
    });
    const view = render(<LottieIndicator size={70} />);
    await waitFor(() => expect(state()).toBe('playing'));
    expect(player.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({
        container: view.container.querySelector('.lottie-player'),
        animationData: animation,
        loop: true,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      }),
    );
    expect(screen.getByTestId('lottie-indicator').style.width).toBe('70px');
    act(() => {
      view.unmount();
    });
    expect(player.destroy).toHaveBeenCalledTimes(1);
  });

  // Both cases fail before the player is called: a missing file rejects the read, and the cut-off
  // JSON makes `JSON.parse` throw while the arguments of `loadAnimation` are still being
  // evaluated.
  it.each<[string, string | undefined]>([
    ['the asset is missing', undefined],
    ['the asset is not an animation', '{"v": "5.7.4", '],
  ])('shows a plain spinner when %s', async (_case, text) => {
    ui = mountUi((fake) => {
      if (text !== undefined) fake.assets.files[loadingAnimationPath] = text;
    });
    render(<LottieIndicator size={70} />);
    await waitFor(() => expect(state()).toBe('fallback'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(player.loadAnimation).not.toHaveBeenCalled();
  });

  it('tries the asset again for the next overlay after a failed read', async () => {
    ui = mountUi();
    const first = render(<LottieIndicator size={70} />);
    await waitFor(() => expect(state()).toBe('fallback'));
    act(() => {
      first.unmount();
    });
    // The asset loader is the cache key and stays the same here, so the second try succeeds only
    // because the rejected read was removed from the cache.
    ui.platform.assets.files[loadingAnimationPath] =
      '{"v":"5.7.4","fr":30,"ip":0,"op":30,"w":10,"h":10,"layers":[]}';
    render(<LottieIndicator size={70} />);
    await waitFor(() => expect(state()).toBe('playing'));
  });
});

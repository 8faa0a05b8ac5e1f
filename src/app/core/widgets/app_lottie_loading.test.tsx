import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../framework/nav';
import { mountUi, type UiHarness } from '../../../testing/ui';
import { ToastUtil } from '../utils/toast_util';
import {
  AppLottieLoading,
  LottieIndicator,
  loadingAnimationPath,
  resetSpareAnimation,
  warmUpLoadingAnimation,
} from './app_lottie_loading';

const player = vi.hoisted(() => ({
  loadAnimation: vi.fn(),
  destroy: vi.fn(),
  play: vi.fn(),
  stop: vi.fn(),
}));

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: (params: unknown) => {
      player.loadAnimation(params);
      return {
        destroy: player.destroy,
        addEventListener: () => () => {},
        goToAndPlay: player.play,
        goToAndStop: player.stop,
      };
    },
  },
}));

let ui: UiHarness;

afterEach(() => {
  cleanup();
  Nav.reset();
  resetSpareAnimation();
  for (const mock of Object.values(player)) mock.mockReset();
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

  it('makes the page below inert while it is up', () => {
    act(() => void AppLottieLoading.show());
    expect(screen.getByTestId('page').closest('.nav-page')?.hasAttribute('inert')).toBe(true);
    act(() => AppLottieLoading.dismiss());
    expect(screen.getByTestId('page').closest('.nav-page')?.hasAttribute('inert')).toBe(false);
  });

  it('needs one dismiss per show', () => {
    act(() => {
      AppLottieLoading.show();
      AppLottieLoading.show();
    });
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
    act(() => void Nav.toNamed('/second'));
    act(open);
    act(() => AppLottieLoading.dismiss());
    expect(ui.popups()).toEqual(popups);
    expect(Nav.currentRoute).toBe('/second');
  });

  it('dismiss closes a message box shown above the overlay, not the overlay', () => {
    act(() => void AppLottieLoading.show());
    act(() => ToastUtil.info('Error de red'));
    act(() => AppLottieLoading.dismiss());
    expect(ui.popups()).toEqual(['popup-loading']);
  });
});

describe('indicator', () => {
  const state = () => screen.getByTestId('lottie-indicator').getAttribute('data-state');

  it('plays the loading animation, fitted into its square, and stops it when it goes', async () => {
    const animation = { v: '5.7.4', w: 200, h: 200, layers: [] };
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
    ui.platform.assets.files[loadingAnimationPath] = '{"v":"5.7.4","layers":[]}';
    render(<LottieIndicator size={70} />);
    await waitFor(() => expect(state()).toBe('playing'));
  });

  it('plays the animation built ahead in each overlay in turn, and builds its own beside one that plays it', async () => {
    const animation = { v: '5.7.4', w: 200, h: 200, layers: [] };
    ui = mountUi((fake) => {
      fake.assets.files[loadingAnimationPath] = JSON.stringify(animation);
    });
    const frames = new Set<Element | null>();
    warmUpLoadingAnimation();
    await waitFor(() => expect(player.loadAnimation).toHaveBeenCalledTimes(1));
    expect(player.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({ animationData: animation, loop: true, autoplay: false }),
    );
    for (let turn = 1; turn <= 2; turn++) {
      const view = render(<LottieIndicator size={70} />);
      expect(state()).toBe('playing');
      frames.add(view.container.querySelector('.lottie-player .lottie-player'));
      expect(player.play).toHaveBeenCalledTimes(turn);
      act(() => {
        view.unmount();
      });
      expect(player.stop).toHaveBeenCalledTimes(turn);
    }
    expect(player.loadAnimation).toHaveBeenCalledTimes(1);
    // The same built animation moved into each overlay.
    expect(frames.size).toBe(1);
    expect([...frames][0]).toBeInstanceOf(HTMLElement);

    render(<LottieIndicator size={70} />);
    const beside = render(<LottieIndicator size={70} />);
    await waitFor(() => expect(player.loadAnimation).toHaveBeenCalledTimes(2));
    expect(player.loadAnimation).toHaveBeenLastCalledWith(
      expect.objectContaining({ container: beside.container.querySelector('.lottie-player') }),
    );
  });
});

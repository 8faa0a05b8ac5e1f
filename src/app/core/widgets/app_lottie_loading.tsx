import type { AnimationItem } from 'lottie-web';
import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { r } from '../../../framework/design_units';
import { openLoadingOverlay, setLoadingView } from '../../../framework/loading';
import { Nav, type RouteEntry } from '../../../framework/nav';
import { platform } from '../../../platform/platform';
import type { AssetLoader } from '../../../platform/services';
import { isPlainAnimation, type PlainPlayer, playPlainAnimation } from './vector_animation';
import './widgets.css';

export const loadingAnimationPath = 'assets/lottie/loading.json';

// One read per asset loader; a failed read is forgotten so that the next overlay tries again.
const _animationTexts = new WeakMap<AssetLoader, Promise<string>>();

function loadAnimationText(): Promise<string> {
  const assets = platform().assets;
  let text = _animationTexts.get(assets);
  if (!text) {
    text = assets.loadText(loadingAnimationPath);
    _animationTexts.set(assets, text);
    text.catch(() => _animationTexts.delete(assets));
  }
  return text;
}

const loadPlayer = () => import('lottie-web/build/player/lottie_light');

// The full player only for an animation the plain one cannot draw.
const needsFullPlayer = (text: string) => {
  try {
    return !isPlainAnimation(JSON.parse(text));
  } catch {
    return false;
  }
};

/** The animation (and the full player, if it needs that one), fetched with the first screen's warm-up rather than at the first overlay. */
export function warmUpLoadingAnimation(): void {
  loadAnimationText()
    .then((text) => (needsFullPlayer(text) ? loadPlayer() : undefined))
    .catch(() => undefined);
}

type IndicatorState = 'loading' | 'playing' | 'fallback';

/**
 * The loading animation alone, in a square of edge `size` (logical pixels, or a CSS length). The full
 * player is fetched only for an animation the plain one cannot draw.
 */
export function LottieIndicator({ size }: { size: number | string }) {
  const container = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<IndicatorState>('loading');

  useEffect(() => {
    let stopped = false;
    let animation: AnimationItem | PlainPlayer | null = null;
    const fail = (error: unknown) => {
      if (stopped) return;
      console.debug('Error loading the loading animation: ', error);
      animation?.destroy();
      animation = null;
      setState('fallback');
    };
    (async () => {
      const text = await loadAnimationText();
      const data: unknown = JSON.parse(text);
      if (stopped || !container.current) return;
      if (isPlainAnimation(data)) {
        animation = playPlainAnimation(container.current, data);
        setState('playing');
        return;
      }
      const lottie = await loadPlayer();
      if (stopped || !container.current) return;
      const full = lottie.default.loadAnimation({
        container: container.current,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData: data,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      animation = full;
      full.addEventListener('data_failed', () => fail(new Error('animation data failed')));
      setState('playing');
    })().catch(fail);
    return () => {
      stopped = true;
      animation?.destroy();
    };
  }, []);

  const edge = typeof size === 'number' ? `${size}px` : size;
  return (
    <div
      class="lottie-indicator"
      data-testid="lottie-indicator"
      data-state={state}
      style={{ width: edge, height: edge }}
    >
      {state === 'fallback' ? (
        <div class="lottie-fallback-spinner" role="progressbar" aria-busy="true" />
      ) : (
        <div class="lottie-player" ref={container} />
      )}
    </div>
  );
}

/** The overlay's content: the animation, centred. */
function LottieLoadingView() {
  return (
    <div class="lottie-loading" data-testid="lottie-loading">
      {AppLottieLoading.indicator(r(140))}
    </div>
  );
}

/** The modal loading overlay. Whether it is up is read from the dialog stack; it keeps no state. */
export class AppLottieLoading {
  /** The overlay's look, for `setLoadingView` at start-up. */
  static readonly view = (): ComponentChild => <LottieLoadingView />;

  /**
   * Opens one more overlay (nested calls stack); neither the barrier nor the back action closes it.
   * Gives its entry, so that its owner closes exactly this one (`entry.close()`); a controller uses
   * `withLoading` instead.
   */
  static show(): RouteEntry {
    setLoadingView(AppLottieLoading.view);
    return openLoadingOverlay();
  }

  /** Closes the topmost dialog, whatever it is, when a dialog is on top; otherwise does nothing. */
  static dismiss(): void {
    if (Nav.isDialogOpen) Nav.back();
  }

  static indicator(size: number | string): ComponentChild {
    return <LottieIndicator size={size} />;
  }
}

import type { AnimationItem } from 'lottie-web';
import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { r } from '../../../framework/design_units';
import { openLoadingOverlay, setLoadingView } from '../../../framework/loading';
import { Nav, type RouteEntry } from '../../../framework/nav';
import { platform } from '../../../platform/platform';
import type { AssetLoader } from '../../../platform/services';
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

const rendererSettings = { preserveAspectRatio: 'xMidYMid meet' };

/**
 * One animation built ahead, in an idle moment, and kept: building it (its SVG and first frame)
 * takes a long task on a slow phone, which would otherwise land on the tap that opens an overlay.
 * The overlay that finds it free moves it in and plays it; it goes back, stopped, when that one goes.
 */
interface SpareAnimation {
  animation: AnimationItem;
  frame: HTMLDivElement;
  inUse: boolean;
}

let _spare: SpareAnimation | null = null;

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 5000 })
    : setTimeout(run, 0);

function buildSpare(): void {
  Promise.all([loadAnimationText(), loadPlayer()])
    .then(([text, lottie]) =>
      whenIdle(() => {
        if (_spare) return;
        const frame = document.createElement('div');
        frame.className = 'lottie-player';
        let animation: AnimationItem;
        try {
          animation = lottie.default.loadAnimation({
            container: frame,
            renderer: 'svg',
            loop: true,
            autoplay: false,
            animationData: JSON.parse(text),
            rendererSettings,
          });
        } catch {
          // Not an animation: each overlay tries its own and shows the plain spinner.
          return;
        }
        const spare: SpareAnimation = { animation, frame, inUse: false };
        animation.addEventListener('data_failed', () => {
          if (_spare === spare) _spare = null;
        });
        _spare = spare;
      }),
    )
    .catch(() => undefined);
}

/** The spare animation when no other indicator plays it, now taken; else null. */
function takeSpare(): SpareAnimation | null {
  if (!_spare || _spare.inUse) return null;
  _spare.inUse = true;
  return _spare;
}

/**
 * The player and the animation, fetched ahead rather than at the first overlay, and the animation
 * built once the page is idle.
 */
export function warmUpLoadingAnimation(): void {
  buildSpare();
}

/** Forgets the spare animation (tests). */
export function resetSpareAnimation(): void {
  _spare?.animation.destroy();
  _spare = null;
}

type IndicatorState = 'loading' | 'playing' | 'fallback';

/**
 * The loading animation alone, in a square of edge `size` (logical pixels, or a CSS length). The player
 * is fetched only when the first indicator shows, so it costs nothing at start-up.
 */
export function LottieIndicator({ size }: { size: number | string }) {
  const container = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<IndicatorState>('loading');

  useEffect(() => {
    const spare = takeSpare();
    if (spare && container.current) {
      container.current.appendChild(spare.frame);
      spare.animation.goToAndPlay(0, true);
      setState('playing');
      return () => {
        spare.animation.goToAndStop(0, true);
        spare.frame.remove();
        spare.inUse = false;
      };
    }
    if (spare) spare.inUse = false;
    let stopped = false;
    let animation: AnimationItem | null = null;
    const fail = (error: unknown) => {
      if (stopped) return;
      console.debug('Error loading the loading animation: ', error);
      animation?.destroy();
      animation = null;
      setState('fallback');
    };
    (async () => {
      const [text, lottie] = await Promise.all([loadAnimationText(), loadPlayer()]);
      if (stopped || !container.current) return;
      animation = lottie.default.loadAnimation({
        container: container.current,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData: JSON.parse(text),
        rendererSettings,
      });
      animation.addEventListener('data_failed', () => fail(new Error('animation data failed')));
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

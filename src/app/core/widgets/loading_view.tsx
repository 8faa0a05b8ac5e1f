import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { r } from '../../../framework/design_units';
import { loadingLabel } from '../../../framework/loading';

type Indicator = (size: number | string) => ComponentChild;

let loaded: Indicator | null = null;
let loading: Promise<Indicator> | null = null;

function warmUpAtFirstInput(warmUp: () => void): void {
  if (typeof document === 'undefined') return;
  const events = ['pointerdown', 'keydown'] as const;
  const once = () => {
    for (const type of events) document.removeEventListener(type, once, true);
    warmUp();
  };
  for (const type of events) document.addEventListener(type, once, { capture: true, passive: true });
}

/**
 * The animated indicator's code. The first overlay asks for it, or start-up once the first screen is
 * up, so that it is seldom still on its way when an overlay opens.
 */
export function loadLoadingIndicator(): Promise<Indicator> {
  loading ??= import('./app_lottie_loading').then((module) => {
    // The animation (and the full player, if it needs that one) at the first touch or key: asked for
    // at the first overlay it would show late, and a screen nobody touches needs neither.
    warmUpAtFirstInput(module.warmUpLoadingAnimation);
    loaded = (size) => module.AppLottieLoading.indicator(size);
    return loaded;
  });
  // Offline: the next overlay tries again.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

function LoadingView() {
  const [indicator, setIndicator] = useState<Indicator | null>(() => loaded);
  useEffect(() => {
    if (indicator) return;
    let shown = true;
    loadLoadingIndicator().then(
      (ready) => shown && setIndicator(() => ready),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [indicator]);
  return (
    <div class="lottie-loading" data-testid="lottie-loading">
      {indicator ? (
        indicator(r(140))
      ) : (
        <div class="nav-loading-spinner" role="progressbar" aria-label={loadingLabel} />
      )}
    </div>
  );
}

/** The loading overlay's look: the animation once its code is there, the plain spinner until then. */
export const loadingView = (): ComponentChild => <LoadingView />;

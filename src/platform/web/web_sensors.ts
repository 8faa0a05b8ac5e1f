import type {
  AccelerometerReading,
  AccelerometerService,
  AppLifecycleService,
  AppLifecycleState,
} from '../camera';

/** `devicemotion` where the browser has it; nothing is reported where it has not. */
export class WebAccelerometer implements AccelerometerService {
  subscribe(onReading: (reading: AccelerometerReading) => void): () => void {
    if (typeof window === 'undefined' || !('DeviceMotionEvent' in window)) return () => {};
    const listener = (event: DeviceMotionEvent) => {
      const g = event.accelerationIncludingGravity;
      if (g?.x == null || g.y == null) return;
      onReading({ x: g.x, y: g.y, z: g.z ?? 0 });
    };
    window.addEventListener('devicemotion', listener);
    return () => window.removeEventListener('devicemotion', listener);
  }
}

/** A hidden page is an app in the background; `pagehide` without the back-forward cache ends it. */
export class WebAppLifecycle implements AppLifecycleService {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = (event: PageTransitionEvent) => listener(event.persisted ? 'paused' : 'detached');
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) listener('resumed');
    };
    // A frozen page (a phone saving power) runs nothing more until it is resumed, if ever.
    const onFreeze = () => listener('paused');
    document.addEventListener('visibilitychange', onVisibility);
    document.addEventListener('freeze', onFreeze);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      document.removeEventListener('freeze', onFreeze);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  }
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** How the phone is held, from gravity in m/s²; null when it lies nearly flat or sits near a diagonal. */
export function orientationFromAccelerometer(x: number, y: number): DeviceOrientation | null {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  if (Math.max(ax, ay) < 1.5) return null;
  if (ax - ay === 0 || Math.abs(ax - ay) < 0.8) return null;
  if (ax > ay) return x > 0 ? 'landscapeLeft' : 'landscapeRight';
  return y > 0 ? 'portraitUp' : 'portraitDown';
}

/** Clockwise degrees that turn a picture taken so upright. */
export function rotationForOrientation(orientation: DeviceOrientation | null): 0 | 90 | 180 | 270 {
  switch (orientation) {
    case 'landscapeLeft':
      return 270;
    case 'landscapeRight':
      return 90;
    case 'portraitDown':
      return 180;
    default:
      return 0;
  }
}

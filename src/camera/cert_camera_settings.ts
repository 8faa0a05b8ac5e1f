import type { LocalFile } from '../platform/temp_files';

/** The fixed parameters of the card camera; every caller passes `identityCardCameraSettings`. */
export interface CertCameraSettings {
  readonly showCardFrame: boolean;
  /** Frame width divided by frame height. */
  readonly cardAspectRatio: number;
  readonly jpegQuality: number;
  readonly maxShortSide: number;
  readonly maxLongSide: number;
  readonly minShortSide: number;
  /** 0xAARRGGBB. */
  readonly accentColor: number;
}

export const identityCardCameraSettings: CertCameraSettings = {
  showCardFrame: true,
  // An ID-1 card (85.6 mm x 54 mm) held upright.
  cardAspectRatio: 54 / 85.6,
  jpegQuality: 50,
  maxShortSide: 1080,
  maxLongSide: 1920,
  minShortSide: 512,
  accentColor: 0xff098c8e,
};

/** What a caller pushes the camera with: the fixed settings and, where known, the side being taken. */
interface CertCameraArguments extends CertCameraSettings {
  /** Shown above the frame ("Frente de tu INE"); the web page's camera names no side. */
  readonly sideTitle?: string;
}

export { certCameraRouteName } from './cert_camera_route_name';

/** `#rrggbb` of a 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

declare module '../framework/nav' {
  interface RouteArgumentsMap {
    '/cert-camera': CertCameraArguments;
  }
  interface RouteResultMap {
    '/cert-camera': LocalFile;
  }
}

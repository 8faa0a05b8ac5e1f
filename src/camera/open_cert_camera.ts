import { Nav } from '../framework/nav';
import { LocalFile } from '../platform/temp_files';
import { certCameraRouteName, identityCardCameraSettings } from './cert_camera_settings';

/**
 * Pushes the card camera and waits: the processed photo, or undefined when it was closed without one.
 * The camera's code is loaded at the first call. `sideTitle` tells the borrower which side to show.
 */
export async function openCertCamera(sideTitle?: string): Promise<LocalFile | undefined> {
  const result = await Nav.toNamed(certCameraRouteName, {
    arguments: sideTitle ? { ...identityCardCameraSettings, sideTitle } : identityCardCameraSettings,
  });
  return result instanceof LocalFile ? result : undefined;
}

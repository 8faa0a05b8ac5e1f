import { Nav } from '../framework/nav';
import { LocalFile } from '../platform/temp_files';
import { certCameraRouteName, identityCardCameraSettings } from './cert_camera_settings';

/**
 * Pushes the card camera and waits: the processed photo, or undefined when it was closed without one.
 * The camera's code is loaded at the first call.
 */
export async function openCertCamera(): Promise<LocalFile | undefined> {
  const result = await Nav.toNamed(certCameraRouteName, { arguments: identityCardCameraSettings });
  return result instanceof LocalFile ? result : undefined;
}

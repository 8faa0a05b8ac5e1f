import type { RouteDefinition } from '../framework/nav';

/** The card camera's route; its arguments are `CertCameraSettings`, its result the photo file. */
export const certCameraRouteName = '/cert-camera';

/** The camera's code arrives when the camera is first opened. */
export const certCameraRoute: RouteDefinition = {
  name: certCameraRouteName,
  load: () => import('./cert_camera_page').then((module) => module.route),
};

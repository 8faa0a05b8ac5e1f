import type { RouteDefinition } from '../framework/nav';
import { certCameraRouteName } from './cert_camera_route_name';

/** The camera's code arrives when the camera is first opened. */
export const certCameraRoute: RouteDefinition = {
  name: certCameraRouteName,
  load: () => import('./cert_camera_page').then((module) => module.route),
};

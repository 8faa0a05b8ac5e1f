// The route name alone: the start-up code's route table names the camera, while the settings and the
// page that use it come with the camera's own code.

/** The card camera's route; its arguments are `CertCameraSettings`, its result the photo file. */
export const certCameraRouteName = '/cert-camera';

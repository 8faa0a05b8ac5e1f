import { AppStrings } from '../values/app_strings';
import { AppPermission, PermissionUtil } from './permission_util';

// An answer this fast means the system showed no prompt: the camera is refused for good, and only the
// settings page can change that.
const promptlessAnswerMs = 300;

/** Asks for the camera; a refusal that came without a prompt offers the settings page. */
export async function requestCameraPermission(): Promise<boolean> {
  const started = Date.now();
  const granted = await PermissionUtil.request(AppPermission.camera, false);
  if (granted) return true;
  if (Date.now() - started < promptlessAnswerMs) {
    PermissionUtil.showSettingsDialog({
      title: AppStrings.cameraPermissionTitle,
      message: AppStrings.cameraPermissionMessage,
    });
  }
  return false;
}

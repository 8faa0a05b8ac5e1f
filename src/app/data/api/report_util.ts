import { HiveKeys } from '../../core/hive/hive_keys';
import { ApiService } from './api_service';

export const openAppEvent = 'open_app';
export const userLoginEvent = 'user_login';

/**
 * The app's two usage events. Lives beside ApiService, not in core/utils: it sends through it, and core
 * may not import the data layer.
 */
export class ReportUtil {
  private static _openAppSent = false;

  /** Once per process, and only for a user with a token. */
  static async reportOpenApp(): Promise<void> {
    if (ReportUtil._openAppSent) return;
    let token: unknown;
    try {
      token = HiveKeys.userToken.val;
    } catch (error) {
      console.debug(`Error reading the token for open_app: ${String(error)}`);
      return;
    }
    if (typeof token !== 'string' || token === '') return;
    // Set before sending: a start-up report and a sign-in report in flight together send one event.
    ReportUtil._openAppSent = true;
    await ApiService.instance.reportEvent(openAppEvent);
  }

  /** A user who signed in during a process that started without a token sends "open_app" first. */
  static async reportUserLogin(): Promise<void> {
    await ReportUtil.reportOpenApp();
    await ApiService.instance.reportEvent(userLoginEvent);
  }

  /** Tests only: a new process. */
  static resetForTests(): void {
    ReportUtil._openAppSent = false;
  }
}

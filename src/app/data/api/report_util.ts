import { HiveKeys } from '../../core/hive/hive_keys';

export const openAppEvent = 'open_app';
export const userLoginEvent = 'user_login';
export const eventReportPath = '/v3/event_report';

// The outbox comes on demand: the start-up report is never waited for, and the first screen is smaller for it.
const outbox = () => import('../../core/network/outbox');

/** A usage event, stamped with the moment it happened, through the outbox; never fails. */
async function reportEvent(eventType: string): Promise<void> {
  const body = { event_type: eventType, cost_time: String(Date.now()) };
  try {
    const { sendThroughOutbox } = await outbox();
    await sendThroughOutbox({ path: eventReportPath, body });
  } catch (error) {
    console.debug(`Error reporting ${eventType}: ${String(error)}`);
  }
}

/** The app's two usage events, sent through the outbox in the order they happened. */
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
    await reportEvent(openAppEvent);
  }

  /** A user who signed in during a process that started without a token sends "open_app" first. */
  static async reportUserLogin(): Promise<void> {
    await ReportUtil.reportOpenApp();
    await reportEvent(userLoginEvent);
  }

  /** Tests only: a new process. */
  static resetForTests(): void {
    ReportUtil._openAppSent = false;
  }
}

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppScope } from '../../../testing/app_scope';
import { useDevServer } from '../../../testing/dev_server';
import { HiveKeys } from '../../core/hive/hive_keys';
import { storage } from '../../core/hive/storage_service';
import { ReportUtil } from './report_util';

/**
 * Checks which usage events reach the development server and in what order, for processes that
 * start with or without a token, for overlapping reports and for a failed send. Each test plays
 * one process, so the sent flag is cleared before it.
 */
const h = useDevServer();

// The flag is static and outlives a test; left set, it would silence "open_app" in the tests that
// follow.
beforeEach(() => ReportUtil.resetForTests());

async function events(): Promise<string[]> {
  return (await h.control.recorded()).events.map((event) => event.event_type);
}

describe('ReportUtil', () => {
  it('sends "open_app" once per process for a stored token; a later sign-in adds only "user_login"', async () => {
    await h.signIn();
    await ReportUtil.reportOpenApp();
    await ReportUtil.reportOpenApp();
    await ReportUtil.reportUserLogin();
    expect(await events()).toEqual(['open_app', 'user_login']);
  });

  it('sends "open_app" before "user_login" when the process started signed out', async () => {
    // Without a token the call returns before it sets the flag, so the report made at sign-in can
    // still send "open_app" first.
    await ReportUtil.reportOpenApp();
    expect(await events()).toEqual([]);

    await h.signIn();
    await ReportUtil.reportUserLogin();
    expect(await events()).toEqual(['open_app', 'user_login']);
  });

  it.each<[string, () => Promise<void>]>([
    ['no stored token', async () => {}],
    ['a token stored as the empty text', () => HiveKeys.userToken.save('')],
  ])('sends nothing at start with %s', async (_, arrange) => {
    await arrange();
    await ReportUtil.reportOpenApp();
    expect(await events()).toEqual([]);
  });

  it('sends one "open_app" when start-up and sign-in report at the same time', async () => {
    await h.signIn();
    await Promise.all([ReportUtil.reportOpenApp(), ReportUtil.reportUserLogin()]);
    // Sorted because the order is open here: the first call sets the flag before it waits, so the
    // sign-in report skips "open_app" and may overtake it.
    expect((await events()).sort()).toEqual(['open_app', 'user_login']);
  });

  it('sends an "open_app" that met HTTP 500 again, before the "user_login" that followed it', async () => {
    const user = await h.signIn();
    await storage().switchUser(String(user.user_id));
    await h.control.addFault({ path: '/v3/event_report', kind: 'status', status: 500 });
    // The failed send neither rejects nor clears the flag, so the "open_app" seen later is the
    // kept event sent again, not a new report.
    await expect(ReportUtil.reportOpenApp()).resolves.toBeUndefined();
    expect(await events()).toEqual([]);
    await ReportUtil.reportUserLogin();
    // In the order they happened, once the backoff has passed.
    await expect.poll(events, { timeout: 5000 }).toEqual(['open_app', 'user_login']);
  });

  it('does not stop its caller when storage is not there yet', async () => {
    resetAppScope();
    h.configure();
    await expect(ReportUtil.reportOpenApp()).resolves.toBeUndefined();
    expect(await events()).toEqual([]);
  });
});

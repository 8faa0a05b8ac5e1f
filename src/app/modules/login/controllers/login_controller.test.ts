// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type RouteName } from '../../../../framework/nav';
import { installPlatform } from '../../../../platform/platform';
import { useDevServer } from '../../../../testing/dev_server';
import { createFakePlatform, type FakePlatform } from '../../../../testing/fake/fake_platform';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { PermissionUtil, type SettingsDialogOptions } from '../../../core/utils/permission_util';
import { formatLocalDateTime } from '../../../core/utils/review_clock';
import { ToastUtil } from '../../../core/utils/toast_util';
import { AppStrings } from '../../../core/values/app_strings';
import { ReportUtil } from '../../../data/api/report_util';
import { showConfigRetryDialog } from '../views/widgets/config_retry_dialog';
import { coordinateText, LoginController, routeAfterSignIn } from './login_controller';

/**
 * Serves the requests of the controllers under test; its control side hands out codes, injects
 * faults and lists what arrived. The exact request counts below rely on that list starting empty
 * in each test.
 */
const server = useDevServer();
/**
 * The starting route and the five destinations that the sign-in tests expect. Their pages render
 * nothing, since only the route name matters here.
 */
const routeNames: RouteName[] = [
  '/login',
  '/home',
  '/html-b',
  '/under-review',
  '/manual-review',
  '/audit-failed',
];

let p: FakePlatform;
let toasts: string[];
let settingsDialogs: SettingsDialogOptions[];
/**
 * Controllers still to be disposed after the test. A test that disposes one itself must take it
 * out of this list first, or it would be disposed twice.
 */
const open: LoginController[] = [];

// Installs the fake platform first, then puts navigation on the login route, so every controller
// is created against fresh fakes and from the same place.
beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  Nav.configure({ routes: routeNames.map((name) => ({ name, page: () => null })) });
  void Nav.offAllNamed('/login');
  // The sign-in test expects "open_app" exactly once before "user_login", so report state must not
  // carry over from an earlier test.
  ReportUtil.resetForTests();
  AppStrings.resetForTests();
  // Supplies the texts the assertions spell out. The blank phone toast, for example, joins the
  // first two with a space: "Por favor, ingresa Número de celular".
  AppStrings.initLocalValues(
    JSON.stringify({
      pleaseEnter: 'Por favor, ingresa',
      telefono: 'Número de celular',
      loginInputEmptyTip: 'Ingresa tu número y el código',
      permissionTip: 'Permiso necesario',
      locationServiceDisabled: 'Activa la ubicación',
      locationPermissionDenied: 'Permite el acceso a la ubicación',
    }),
  );
  toasts = [];
  settingsDialogs = [];
  // Collects messages in order instead of showing them; void drops the new length that push
  // returns.
  vi.spyOn(ToastUtil, 'info').mockImplementation((message) => void toasts.push(message));
  // Records the options and answers false at once without calling onConfirm, so a test that needs
  // the confirm action calls it itself.
  vi.spyOn(PermissionUtil, 'showSettingsDialog').mockImplementation(async (options) => {
    settingsDialogs.push(options ?? {});
    return false;
  });
});

afterEach(() => {
  // splice(0) empties the list while handing over its items. Disposal comes before the return to
  // real timers, so countdowns started on the fake clock are cleared on that same clock.
  for (const controller of open.splice(0)) controller.dispose();
  vi.useRealTimers();
});

/** A controller as its route creates it, after its creation-time fetches have settled. */
async function created(): Promise<LoginController> {
  const controller = new LoginController(showConfigRetryDialog);
  open.push(controller);
  controller.onInit();
  // Waits for the configuration only. Step paths and position arrive separately, so a test that
  // depends on them needs its own wait.
  await vi.waitFor(() => expect(HiveKeys.appConfig.val).not.toBeNull());
  return controller;
}

/**
 * Brings the form to the point where login() can succeed: phone, the code the server really
 * issued, and the agreement. It must run while no countdown is active, or the code request is
 * refused. It also leaves a new countdown running.
 */
async function withCode(controller: LoginController, phone = '5512345678'): Promise<void> {
  controller.phoneController.text = phone;
  await controller.sendSmsCode();
  const code = await server.control.lastCode(phone);
  // Without an issued code the field stays empty, and login() then stops with a toast instead of
  // sending a request.
  controller.codeController.text = code ?? '';
  controller.isAgreed.value = true;
}

/**
 * Bodies of the sign-in requests that reached the server; an empty list proves that login()
 * stopped before the network.
 */
async function loginCalls(): Promise<unknown[]> {
  return (await server.control.recorded()).requests.filter((r) => r.path === '/v3/login').map((r) => r.body);
}

describe('creation', () => {
  it('stores the configuration and the step paths, and takes the position when allowed', async () => {
    // Saved before the controller exists, because isAgreed is expected to be true without anyone
    // ticking the box.
    await HiveKeys.isPrivacyAgreed.save(true);
    const controller = await created();
    await vi.waitFor(() => expect(HiveKeys.appRoutes.val).toHaveLength(4));
    expect(controller.isAgreed.value).toBe(true);
    // The position comes in after the configuration, so created() returning does not mean that it
    // is set.
    await vi.waitFor(() => expect(controller.latitude.value).toBe('19.4326'));
    expect(p.position.requests).toEqual([{ accuracy: 'medium', timeoutMs: 10_000 }]);
  });

  it('keeps "0" without permission and falls back to the last known fix on an error', async () => {
    p.permissions.set('location', 'denied');
    const refused = await created();
    // Waits until the permission was really asked for; otherwise the "0" below could pass just
    // because nothing had happened yet.
    await vi.waitFor(() => expect(p.permissions.requested).toContain('location'));
    expect(refused.latitude.value).toBe('0');

    p.permissions.set('location', 'granted');
    // With the fix timing out, the last known position is used: 20 is written as "20.0" and -100.5
    // stays "-100.5".
    p.position.answer = 'timeout';
    p.position.lastKnown = { latitude: 20, longitude: -100.5 };
    const fallback = await created();
    await vi.waitFor(() => expect(fallback.latitude.value).toBe('20.0'));
    expect(fallback.longitude.value).toBe('-100.5');
  });
});

describe('code requests', () => {
  it('counts 30 down to 0 in 30 s and shows the voice link from 31 s on, for good', async () => {
    const controller = await created();
    // Fakes only the timers and the clock that the countdown needs; other scheduling stays real,
    // so requests to the server can still complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    controller.phoneController.text = '5512345678';
    await controller.sendSmsCode();
    expect(controller.smsCountdown.value).toBe(30);
    expect(controller.smsTip.value).toMatch(/\d{4}/);
    // 30 minus 29 elapsed seconds leaves 1, and actions stay blocked until the count reaches 0.
    vi.advanceTimersByTime(29_000);
    expect(controller.smsCountdown.value).toBe(1);
    expect(controller.isAnyActionActive.value).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(controller.smsCountdown.value).toBe(0);
    expect(controller.isAnyActionActive.value).toBe(false);
    // At 30 s the countdown is over but the voice link is still hidden; it appears one second
    // later, at 31 s.
    expect(controller.showVoiceOption.value).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(controller.showVoiceOption.value).toBe(true);
    // A second request starts a new countdown, and the link must stay visible during and after it.
    await controller.sendSmsCode();
    vi.advanceTimersByTime(40_000);
    expect(controller.showVoiceOption.value).toBe(true);
  });

  it('refuses every request while a countdown runs', async () => {
    const controller = await created();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    controller.phoneController.text = '5512345678';
    await controller.sendSmsCode();
    // Neither the repeated text message request nor the voice request may get through, so the
    // first remains the only one recorded.
    await controller.sendSmsCode();
    await controller.sendVoiceCode();
    const sends = (await server.control.recorded()).requests.filter((r) => r.path === '/v3/send_code');
    expect(sends).toHaveLength(1);
  });

  it('tells a blank phone and sends nothing', async () => {
    const controller = await created();
    controller.phoneController.text = '   ';
    // Three spaces count as a phone for hasPhone, so that flag does not prove a usable number;
    // sendSmsCode makes the stricter check.
    expect(controller.hasPhone.value).toBe(true);
    await controller.sendSmsCode();
    expect(toasts).toEqual(['Por favor, ingresa Número de celular']);
    const sends = (await server.control.recorded()).requests.filter((r) => r.path === '/v3/send_code');
    expect(sends).toHaveLength(0);
  });

  it('shows the failure of a code request and starts no countdown', async () => {
    const controller = await created();
    await server.control.addFault({ path: '/v3/send_code', kind: 'status', status: 500 });
    controller.phoneController.text = '5512345678';
    await controller.sendSmsCode();
    expect(toasts).toEqual(['Tuvimos un problema en el servidor. Inténtalo más tarde.']);
    // Countdown at 0, busy flag down and no hint: after a failure the user can ask again at once.
    expect([controller.smsCountdown.value, controller.isSendingSms.value, controller.smsTip.value]).toEqual([
      0,
      false,
      '',
    ]);
  });

  it('signs in with the kind of the last code requested', async () => {
    const controller = await created();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    controller.phoneController.text = '5512345678';
    await controller.sendSmsCode();
    // Gets past the 30 s countdown, which would otherwise refuse the voice request.
    vi.advanceTimersByTime(31_000);
    await controller.sendVoiceCode();
    expect(controller.codeType).toBe('send_voice_login');
    expect(toasts).toContain('Código de voz enviado');
    vi.useRealTimers();
    // Two codes now exist for this phone, so the lookup names the kind. The sign-in must send the
    // matching code_type.
    controller.codeController.text = (await server.control.lastCode('5512345678', 'send_voice_login')) ?? '';
    controller.isAgreed.value = true;
    await controller.login();
    expect((await server.control.recorded()).lastLogin?.body).toMatchObject({
      code_type: 'send_voice_login',
    });
  });
});

describe('sign-in', () => {
  it('sends the nine texts, stores the user in its own area and reports the sign-in after "open_app"', async () => {
    const controller = await created();
    await withCode(controller);
    await controller.login();
    const [body] = (await loginCalls()) as Record<string, unknown>[];
    // Sorting both sides makes the field order irrelevant, while a missing or an extra field still
    // fails.
    expect(Object.keys(body).sort()).toEqual(
      [
        'app_version',
        'code',
        'code_type',
        'device_name',
        'ga_id',
        'lat',
        'lng',
        'mobile',
        'os_version',
      ].sort(),
    );
    // Coordinates also travel as text, which is why they are compared with strings below.
    expect(Object.values(body).every((v) => typeof v === 'string')).toBe(true);
    expect(body).toMatchObject({
      mobile: '5512345678',
      code_type: 'send_login',
      lat: '19.4326',
      lng: '-99.1332',
    });
    expect(HiveKeys.userToken.val).toMatch(/.{16,}/);
    expect(HiveKeys.userInfo.val).toMatchObject({ mobile: '5512345678', user_type: 2 });
    // The storage names the user's area by text, while user_id is converted from the stored record
    // for the comparison.
    expect(server.storage.currentUserId).toBe(String(HiveKeys.userInfo.val?.user_id));
    expect(Nav.currentRoute).toBe('/home');
    // Events may reach the server after login() has resolved, hence the wait; their order is part
    // of the check.
    await vi.waitFor(async () =>
      expect((await server.control.recorded()).events.map((e) => e.event_type)).toEqual([
        'open_app',
        'user_login',
      ]),
    );
  });

  it('ignores a second tap while the first sign-in runs', async () => {
    const controller = await created();
    await withCode(controller);
    // Both calls start before any answer can arrive, so the second one meets a sign-in still in
    // progress.
    await Promise.all([controller.login(), controller.login()]);
    expect(await loginCalls()).toHaveLength(1);
  });

  it.each([
    ['an empty code', '5512345678', '', true, 'Ingresa tu número y el código'],
    ['no agreement', '5512345678', '1234', false, 'Por favor, acepta la política de privacidad'],
  ])('refuses %s with a toast', async (_name, phone, code, agreed, toast) => {
    const controller = await created();
    controller.phoneController.text = phone;
    controller.codeController.text = code;
    controller.isAgreed.value = agreed;
    await controller.login();
    expect(toasts).toEqual([toast]);
    expect(controller.isLoading.value).toBe(false);
    expect(await loginCalls()).toHaveLength(0);
  });

  // The first two answers carry a token but no usable "user_type". Saving the token before the
  // whole record has been read would therefore leave a half signed-in user, which the assertions
  // below rule out.
  it.each([
    [
      '"user_type" missing',
      '{"code":0,"data":{"user_id":1,"username":"u","mobile":"5512345678","last_login_time":1,"token":"t"}}',
    ],
    [
      '"user_type" null',
      '{"code":0,"data":{"user_id":1,"username":"u","mobile":"5512345678","last_login_time":1,"token":"t","user_type":null}}',
    ],
    ['a record that is a list', '{"code":0,"data":[1,2]}'],
    ['a body that is not JSON', '<html>'],
  ])('stores nothing when the answer has %s', async (_name, body) => {
    const controller = await created();
    await withCode(controller);
    await server.control.addFault({ path: '/v3/login', kind: 'raw', body });
    await controller.login();
    expect(toasts.at(-1)).toBe('No pudimos leer la respuesta del servidor. Inténtalo de nuevo.');
    expect(HiveKeys.userToken.exists).toBe(false);
    expect(server.storage.currentUserId).toBeNull();
    expect(Nav.currentRoute).toBe('/login');
    expect(Nav.isDialogOpen).toBe(false);
  });

  it('shows the server message of a refused code and stays', async () => {
    const controller = await created();
    await withCode(controller);
    const sent = controller.codeController.text;
    // Picks a code sure to be wrong: "0000", unless that is the one issued, in which case "1111".
    controller.codeController.text = sent === '0000' ? '1111' : '0000';
    await controller.login();
    expect(toasts.at(-1)).toBe('Código incorrecto o vencido. Solicita uno nuevo.');
    expect(HiveKeys.userToken.exists).toBe(false);
    expect(controller.isLoading.value).toBe(false);
    expect(Nav.isDialogOpen).toBe(false);
  });

  // The configuration fails after 400 ms and opens the retry dialog while the sign-in, failing
  // after 900 ms, still has its overlay up. Closing whatever is on top would remove the wrong
  // dialog, so login() has to close its own.
  it('closes its own overlay when the configuration retry dialog opened above it', async () => {
    await HiveKeys.isPrivacyAgreed.save(true);
    await server.control.addFault({ path: '/v3/app_config', kind: 'status', status: 500, delayMs: 400 });
    await server.control.addFault({ path: '/v3/login', kind: 'status', status: 500, delayMs: 900 });
    // Built directly rather than through created(), whose wait for a stored configuration could
    // not succeed while that request fails.
    const controller = new LoginController(showConfigRetryDialog);
    open.push(controller);
    controller.onInit();
    controller.phoneController.text = '5512345678';
    controller.codeController.text = '1234';
    await controller.login();
    // Only the retry dialog may remain. The single toast below belongs to the sign-in, as the
    // configuration failure is told by the dialog.
    expect(Nav.stack.value.filter((e) => e.kind === 'dialog').map((e) => e.options.name)).toEqual([
      'config-retry',
    ]);
    expect(toasts).toEqual(['Tuvimos un problema en el servidor. Inténtalo más tarde.']);
  });

  it('stops its countdowns when the route goes away', async () => {
    const controller = await created();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    controller.phoneController.text = '5512345678';
    await controller.sendSmsCode();
    // A running countdown holds one pending timer; after disposal none may be left to fire into a
    // screen that is gone.
    expect(vi.getTimerCount()).toBe(1);
    open.splice(open.indexOf(controller), 1);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the web page with the configured address for a user of type 1', async () => {
    const controller = await created();
    // The server answers this phone with user type 1, while the default phone gets type 2.
    await withCode(controller, '9123456789');
    await controller.login();
    expect(Nav.currentRoute).toBe('/html-b');
    expect(Nav.arguments).toEqual({ url: HiveKeys.appConfig.val?.h5Url });
    // Guards the comparison above, which would also pass if both addresses were undefined.
    expect(HiveKeys.appConfig.val?.h5Url).toMatch(/^http/);
  });
});

describe('location requirement when "pos" is 1', () => {
  // The returned promise is awaited, so the setting is in place before a controller is created.
  beforeEach(() => server.control.updateSettings({ pos: 1 }));

  it.each([
    [
      'the service off',
      (fake: FakePlatform) => (fake.permissions.locationServiceEnabled = false),
      'Activa la ubicación',
    ],
    [
      'the permission refused',
      (fake: FakePlatform) => fake.permissions.set('location', 'denied'),
      'Permite el acceso a la ubicación',
    ],
  ])('with %s shows the settings dialog and sends nothing', async (_name, arrange, message) => {
    const controller = await created();
    await withCode(controller);
    // Location is taken away only after creation, when it was still allowed, so login() has to
    // check it anew and cannot rely on the earlier answer.
    arrange(p);
    await controller.login();
    expect(settingsDialogs).toHaveLength(1);
    expect(settingsDialogs[0]).toMatchObject({ title: 'Permiso necesario', message });
    expect(await loginCalls()).toHaveLength(0);
    expect(controller.isLoading.value).toBe(false);
    expect(Nav.isDialogOpen).toBe(false);
    settingsDialogs[0].onConfirm?.();
    // One case opens settings through the position fake and the other through the permission fake;
    // the sum lets one assertion require exactly one opening for both.
    await vi.waitFor(() => expect(p.position.settingsOpened + p.permissions.settingsOpened).toBe(1));
  });
});

describe('location allowed later in the settings', () => {
  beforeEach(() => server.control.updateSettings({ pos: 1 }));

  it('goes on with the sign-in by itself once the permission is granted, and stops listening', async () => {
    const controller = await created();
    await withCode(controller);
    p.permissions.set('location', 'permanentlyDenied');
    await controller.login();
    expect(await loginCalls()).toHaveLength(0);
    // The refused sign-in leaves one permission watcher behind, which is what lets it resume
    // without a second tap.
    expect(p.permissions.watching).toBe(1);
    p.permissions.changeInSettings('location', 'granted');
    await vi.waitFor(async () => expect(await loginCalls()).toHaveLength(1));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/home'));
    expect(p.permissions.watching).toBe(0);
  });

  it('granted while the settings dialog is still up, goes on once that sign-in has ended', async () => {
    let closeDialog = () => {};
    // Replaces the dialog for one call with a promise that stays open until the test calls
    // closeDialog, so the grant can arrive while login() is still waiting.
    vi.mocked(PermissionUtil.showSettingsDialog).mockImplementationOnce(
      (options) =>
        new Promise((resolve) => {
          settingsDialogs.push(options ?? {});
          closeDialog = () => resolve(false);
        }),
    );
    const controller = await created();
    await withCode(controller);
    p.permissions.set('location', 'permanentlyDenied');
    const refused = controller.login();
    await vi.waitFor(() => expect(settingsDialogs).toHaveLength(1));
    p.permissions.changeInSettings('location', 'granted');
    // The watcher ends with the grant itself, yet nothing is sent: the first sign-in still holds
    // isLoading, and a second one started now would be ignored.
    expect(p.permissions.watching).toBe(0);
    expect(controller.isLoading.value).toBe(true);
    expect(await loginCalls()).toHaveLength(0);

    // Closing the dialog lets the first sign-in finish; only then does the held-back one run, and
    // it sends a single request.
    closeDialog();
    await refused;
    await vi.waitFor(async () => expect(await loginCalls()).toHaveLength(1));
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/home'));
  });

  it('listens no more once the screen is gone', async () => {
    const controller = await created();
    await withCode(controller);
    p.permissions.set('location', 'permanentlyDenied');
    await controller.login();
    open.splice(open.indexOf(controller), 1);
    controller.dispose();
    // Disposal must drop the watcher, or a later grant would start a sign-in for a closed screen.
    expect(p.permissions.watching).toBe(0);
  });
});

describe('route after sign-in', () => {
  const now = new Date(2026, 11, 19, 12, 0);
  // Writes the local time that many minutes before the fixed noon: ago(60) is 11:00, and ago(23 *
  // 60 + 59) is 12:01 on the previous day.
  const ago = (minutes: number) => formatLocalDateTime(new Date(now.getTime() - minutes * 60_000));
  // The limit is inclusive: at 1,439 minutes the stored status still decides, at 1,440 the result
  // is "/audit-failed" and must be stored too. Type 1 goes to the web page even after 3,000
  // minutes. An unreadable or empty time never counts as expired, and a null status leads to
  // "/under-review".
  it.each<[string, number, Parameters<typeof routeAfterSignIn>[1], string, string | undefined]>([
    [
      'web mode whatever the loan',
      1,
      { hasAppliedLoan: true, loanApplyTime: ago(3000), auditStatus: '/manual-review' },
      '/html-b',
      undefined,
    ],
    ['no loan', 2, { hasAppliedLoan: false, loanApplyTime: null, auditStatus: null }, '/home', undefined],
    [
      '23 h 59 min ago',
      2,
      { hasAppliedLoan: true, loanApplyTime: ago(23 * 60 + 59), auditStatus: '/manual-review' },
      '/manual-review',
      undefined,
    ],
    [
      '24 h 0 min ago',
      2,
      { hasAppliedLoan: true, loanApplyTime: ago(24 * 60), auditStatus: '/manual-review' },
      '/audit-failed',
      '/audit-failed',
    ],
    [
      'an unreadable apply time',
      2,
      { hasAppliedLoan: true, loanApplyTime: 'ayer', auditStatus: '/manual-review' },
      '/manual-review',
      undefined,
    ],
    [
      'no time and no status',
      2,
      { hasAppliedLoan: true, loanApplyTime: '', auditStatus: null },
      '/under-review',
      undefined,
    ],
  ])('%s', (_name, userType, state, route, stored) => {
    expect(routeAfterSignIn(userType, state, now)).toEqual(
      stored ? { route, storeAuditStatus: stored } : { route },
    );
  });

  it('stores the rejection when an earlier application on this phone expired', async () => {
    const first = await created();
    await withCode(first);
    await first.login();
    // Saved after the first sign-in, which switched storage to this user's area; the second
    // sign-in with the same phone finds the values there.
    await HiveKeys.hasAppliedLoan.save(true);
    await HiveKeys.auditStatus.save('/manual-review');
    // One second more than 24 hours, so the application has expired by the time the second sign-in
    // looks at it.
    await HiveKeys.loanApplyTime.save(formatLocalDateTime(new Date(Date.now() - 24 * 3_600_000 - 1000)));
    void Nav.offAllNamed('/login');
    const again = await created();
    await withCode(again);
    await again.login();
    expect(Nav.currentRoute).toBe('/audit-failed');
    expect(HiveKeys.auditStatus.val).toBe('/audit-failed');
  });

  // A whole number needs its ".0" added, because JavaScript turns 20 into "20"; fractions keep
  // their usual text.
  it.each([
    [19.4326, '19.4326'],
    [20, '20.0'],
    [-0.5, '-0.5'],
  ])('writes the coordinate %d as "%s"', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

/*
 * Drives the web page screen from the page's side: a fake web view calls the bridge handlers, and
 * the tests look at the answer together with what the app did around it. Fakes stand in for the
 * phone's functions and a development server records the requests, so a test can show that a
 * refused or failed call left no trace. Most tests arrange the fakes, open the screen through
 * openPage, call a handler and compare the whole outcome. The last group covers the back button
 * and the release of the web view, including one that arrives after the screen is gone.
 */
import { act } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { controllerClock } from '../../../../framework/controller';
import { Nav } from '../../../../framework/nav';
import { LocalFile } from '../../../../platform/temp_files';
import { FakeNativeSide } from '../../../../testing/fake/fake_native_side';
import type { FakeWebView } from '../../../../testing/fake/fake_web_view';
import { settle, useScreen } from '../../../../testing/screen';
import { diskHolds, sealedCopiesOf } from '../../../../testing/storage';
import { HiveKeys } from '../../../core/hive/hive_keys';
import { net } from '../../../core/network/net_client';
import { ToastUtil } from '../../../core/utils/toast_util';
import { AppStrings } from '../../../core/values/app_strings';
import { Routes } from '../../../core/values/routes';
import { AppConfigModel } from '../../../data/model/app_config_model';
import { HtmlBController } from './html_b_controller';

const PAGE = 'http://h5.test:8080/app/';
const OTHER_ORIGIN = 'http://other.test:8080';
/**
 * A stub route, so the camera screen itself does not run; the tests close it with the result they
 * want the handler to receive.
 */
const CAMERA = '/cert-camera';

/**
 * The order matters: the registration test compares this list with the keys of the handler map,
 * which come out in the order of registration.
 */
const HANDLERS = [
  'fetchPosition',
  'userLogin',
  'userLogout',
  'retrieveContacts',
  'launchCamera',
  'obtainSystemData',
  'launchWhatsapp',
  'initiateFaceRecognition',
  'launchEmail',
  'launchBrowser',
] as const;

afterEach(() => {
  // Several tests fake setTimeout and clearTimeout. Without this, the tests after them would wait
  // on a clock that nobody advances.
  vi.useRealTimers();
});

describe('HtmlBController', () => {
  const s = useScreen({ server: true, token: true, stubs: [Routes.login, CAMERA] });

  // The rest parameter separates openPage() from openPage(undefined): the first opens PAGE, the
  // second opens the route without arguments. A default value would treat both the same.
  async function openPage(...given: [unknown?]): Promise<FakeWebView> {
    const args = given.length === 0 ? { url: PAGE } : given[0];
    await s.open(Routes.htmlB, args);
    await s.expectRoute(Routes.htmlB);
    return s.platform.webViews.last!;
  }

  /** The page calls a handler; the answer as an object, or the failure's text. */
  async function call(view: FakeWebView, name: string, args: unknown[] = [], origin?: string) {
    // A rejection is turned into a plain object at once. It is therefore already handled while
    // settle runs, and a test can compare success and failure with the same toEqual.
    const outcome = view.call(name, args, origin).then(
      (text) => ({ ok: true as const, answer: JSON.parse(text) as Record<string, unknown> }),
      (error: Error) => ({ ok: false as const, error: error.message }),
    );
    await settle();
    return outcome;
  }

  // Counts the loading overlay shown over the screen during longer work. The page's own load
  // indicator has another test id, "html-b-loading".
  function overlays(): number {
    return document.querySelectorAll('[data-testid="lottie-loading"]').length;
  }

  describe('the address', () => {
    // With undefined as arguments, onInit finds no address in the route and takes h5Url from the
    // stored configuration, which must be saved before the screen opens.
    it("loads the stored configuration's page when the route has no address, and registers the ten handlers", async () => {
      await HiveKeys.appConfig.save(new AppConfigModel({ h5Url: 'http://stored.test/h5' }));
      const view = await openPage(undefined);
      expect(view.loaded).toEqual(['http://stored.test/h5']);
      expect([...view.handlers.keys()]).toEqual([...HANDLERS]);
    });

    // Two ways to the same empty address: a given empty text is kept, because just undefined falls
    // back to the configuration, and the fallback itself ends in an empty text when nothing is
    // stored.
    it.each([
      ['an empty address', { url: '' }],
      ['no address and no stored configuration', undefined],
    ])('loads nothing for %s and stops the indicator', async (_name, args) => {
      const view = await openPage(args);
      expect(view.loaded).toEqual([]);
      // isLoading starts as true and no load callback will come here, so the controller has to
      // lower it itself or the indicator would stay for good.
      expect(s.find(HtmlBController).isLoading.value).toBe(false);
      expect(document.querySelector('[data-testid="html-b-loading"]')).toBeNull();
    });

    it('keeps the indicator while the page loads and hides it when the load stops or fails', async () => {
      const view = await openPage();
      expect(document.querySelector('[data-testid="html-b-loading"]')).not.toBeNull();
      act(() => view.callbacks.onLoadStop?.(PAGE));
      expect(document.querySelector('[data-testid="html-b-loading"]')).toBeNull();
      // Raises the indicator again; otherwise the failure below would have nothing to hide and the
      // check would pass without it.
      act(() => view.callbacks.onLoadStart?.(PAGE));
      // vi.mocked changes the type and nothing else, so console.debug has to be a spy already when
      // this line runs.
      const debug = vi.mocked(console.debug);
      act(() => view.callbacks.onLoadError?.('net::ERR_CONNECTION_REFUSED'));
      expect(s.find(HtmlBController).isLoading.value).toBe(false);
      expect(debug).toHaveBeenCalledWith('WebView Error: net::ERR_CONNECTION_REFUSED');
    });

    // The controller passes on an address that is not empty, and it is the web view's loadUrl that
    // throws for this one. The controller catches that, logs it and stops the indicator.
    it('does not load an address that is not a web page, and says why in the debug log', async () => {
      const view = await openPage({ url: 'javascript:alert(1)' });
      expect(view.loaded).toEqual([]);
      expect(s.find(HtmlBController).isLoading.value).toBe(false);
      // The text is compared whole, without the reason, because the error is passed to
      // console.debug as a second argument.
      expect(vi.mocked(console.debug).mock.calls.some(([line]) => line === 'Invalid URL: ')).toBe(true);
    });
  });

  describe('a page of another origin', () => {
    it.each(HANDLERS)('gets a failure from "%s" and nothing runs', async (name) => {
      const view = await openPage();
      const token = HiveKeys.userToken.val;
      // The three handlers that need a value get a valid one. An empty value would make them fail
      // for that reason, and the test would not show that the origin was what stopped them.
      const args = name.startsWith('launch') && name !== 'launchCamera' ? ['5512345678'] : [];
      const result = await call(view, name, args, OTHER_ORIGIN);
      expect(result).toEqual({ ok: false, error: `页面来源不被允许: ${OTHER_ORIGIN}` });
      await settle();
      // From here on the possible side effects are checked one by one: the token, navigation,
      // overlay, launcher, clipboard, contacts, permissions, position and the server's records.
      // The error text alone would not prove that the operation had not started.
      expect(HiveKeys.userToken.val).toBe(token);
      expect(s.stack()).toEqual([Routes.htmlB]);
      expect(overlays()).toBe(0);
      expect(s.platform.launcher.opened).toEqual([]);
      expect(s.platform.clipboard.text).toBeNull();
      expect(s.platform.contacts.opened).toBe(0);
      expect(s.platform.permissions.requested).toEqual([]);
      expect(s.platform.position.requests).toEqual([]);
      const recorded = await s.control.recorded();
      expect(recorded.signatures).toEqual([]);
      expect(recorded.uploads).toEqual([]);
    });

    // The host and scheme are equal in both calls, so the port decides: 8081 is refused and 8080
    // is answered.
    it('differs from the page by its port alone', async () => {
      const view = await openPage();
      expect((await call(view, 'userLogin', [], 'http://h5.test:8081')).ok).toBe(false);
      expect((await call(view, 'userLogin', [], 'http://h5.test:8080')).ok).toBe(true);
    });
  });

  describe('handlers', () => {
    it('"userLogin" answers the stored token, and fails once there is none', async () => {
      const view = await openPage();
      // The argument has no influence on the answer; it shows that a page may send one.
      expect(await call(view, 'userLogin', ['ignored'])).toEqual({
        ok: true,
        answer: { token: HiveKeys.userToken.val },
      });
      // Removed while the page is open: the handler reads the token at the time of the call, not
      // once when the screen opens.
      await HiveKeys.userToken.remove();
      expect(await call(view, 'userLogin')).toEqual({ ok: false, error: '未获取到缓存的登录信息' });
    });

    it('"userLogout" answers before the app leaves for sign-in, 300 ms later, leaving no copy of the token', async () => {
      await s.storage.switchUser('7');
      // Puts a second copy of the token on disk, inside the user record, beside the one stored
      // under userToken. Logging out has to clear both.
      await HiveKeys.userInfo.save({ user_id: 7, mobile: '9912345678', token: HiveKeys.userToken.val ?? '' });
      const token = HiveKeys.userToken.val ?? '';
      await s.storage.flushed();
      const sealed = await sealedCopiesOf(s.files.disk, s.storage.dependencies.sealer, token);
      // Confirms the starting point. If no sealed copy were found here, the later check that they
      // are gone would pass without proving anything.
      expect(sealed.length).toBe(2);
      const view = await openPage();
      // Limited to these two functions and set after the page has opened, so that the 300 ms
      // before sign-in can be stepped through while the rest keeps running normally.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const result = await call(view, 'userLogout');
      expect(result).toEqual({ ok: true, answer: {} });
      expect(HiveKeys.userToken.exists).toBe(false);
      // The user record survives the logout without its token; the id and the mobile number stay.
      expect(HiveKeys.userInfo.val).toEqual({ user_id: 7, mobile: '9912345678' });
      await s.storage.flushed();
      // Looks for the sealed forms found earlier and for the plain token, after the pending writes
      // have been flushed.
      for (const text of [...sealed, token]) expect(diskHolds(s.files.disk, text)).toBe(false);
      expect(Nav.currentRoute).toBe(Routes.htmlB);
      await act(async () => {
        // 299 ms and then 1 ms pin the delay to exactly 300: still on the page just before, at
        // sign-in just after.
        await vi.advanceTimersByTimeAsync(299);
      });
      expect(Nav.currentRoute).toBe(Routes.htmlB);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      // The whole stack is compared, so the page is not left underneath the sign-in screen.
      expect(s.stack()).toEqual([Routes.login]);
    });

    // In the first row "+52 (55) 1234-5678" loses everything but its digits and becomes
    // "525512345678"; the second number is ignored. A closed picker and a failing one give the
    // page the same empty pair, so it cannot tell them apart and gets no failure.
    it.each<[string, unknown, Record<string, string>]>([
      [
        'keeps only the digits of the first number',
        { name: 'Ana López', phones: ['+52 (55) 1234-5678', '5511112222'] },
        { name: 'Ana López', phone: '525512345678' },
      ],
      [
        'gives an empty name when the contact has none',
        { name: null, phones: ['55 1234'] },
        { name: '', phone: '551234' },
      ],
      ['gives an empty phone when it has none', { name: 'Beto', phones: [] }, { name: 'Beto', phone: '' }],
      ['answers an empty pair when the picker is closed', null, { name: '', phone: '' }],
      ['answers an empty pair when the picker fails', new Error('picker broke'), { name: '', phone: '' }],
    ])('"retrieveContacts" %s', async (_name, picked, addressBook) => {
      s.platform.contacts.answer = picked as never;
      const view = await openPage();
      expect(await call(view, 'retrieveContacts')).toEqual({ ok: true, answer: { addressBook } });
    });

    it('"fetchPosition" asks for high accuracy within 5 s and answers the position', async () => {
      s.platform.position.answer = { latitude: 20.6597, longitude: -103.3496 };
      const view = await openPage();
      expect(await call(view, 'fetchPosition')).toEqual({
        ok: true,
        answer: { location: { latitude: 20.6597, longitude: -103.3496 } },
      });
      // The limit is handed to the platform in the request itself; a later test covers a platform
      // that does not keep to it.
      expect(s.platform.position.requests).toEqual([{ accuracy: 'high', timeoutMs: 5000 }]);
    });

    // A timeout is not a failure for the page as long as an earlier position is known.
    it('"fetchPosition" falls back to the last known position when the current one times out', async () => {
      s.platform.position.answer = 'timeout';
      s.platform.position.lastKnown = { latitude: 19.5, longitude: -99.2 };
      const view = await openPage();
      expect(await call(view, 'fetchPosition')).toEqual({
        ok: true,
        answer: { location: { latitude: 19.5, longitude: -99.2 } },
      });
    });

    it('"fetchPosition" gives up on a position that never comes after 5 s and takes the last known one', async () => {
      const view = await openPage();
      // A promise that is never settled stands for a platform that ignores the limit it was given,
      // so the controller's own time limit has to end the wait.
      s.platform.position.currentPosition = () => new Promise(() => {});
      s.platform.position.lastKnown = { latitude: 1, longitude: 2 };
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Calls the view directly to hold the unsettled answer while the clock is moved.
      const pending = view.call('fetchPosition');
      await act(async () => {
        // Exactly the controller's limit of 5000 ms; the answer then comes from the last known
        // position.
        await vi.advanceTimersByTimeAsync(5000);
      });
      expect(JSON.parse(await pending)).toEqual({ location: { latitude: 1, longitude: 2 } });
    });

    // The rows follow the handler's order: the service is checked first, then the permission, then
    // the position. Each stage has its own text, which the page receives unchanged.
    it.each<[string, (p: (typeof s)['platform']) => void, string]>([
      [
        'the location service is off',
        (p) => (p.permissions.locationServiceEnabled = false),
        '获取定位失败: 定位服务未开启',
      ],
      [
        'the permission is refused',
        (p) => p.permissions.set('location', 'denied'),
        '获取定位失败: 用户拒绝定位权限',
      ],
      [
        'neither a current nor a last known position exists',
        (p) => {
          p.position.answer = new Error('no fix');
          // Needed together with the error above, since a last known position would turn this case
          // into a success.
          p.position.lastKnown = null;
        },
        '获取定位失败: 无法获取位置信息',
      ],
    ])('"fetchPosition" fails when %s', async (_name, arrange, error) => {
      arrange(s.platform);
      const view = await openPage();
      expect(await call(view, 'fetchPosition')).toEqual({ ok: false, error });
    });

    it('"obtainSystemData" answers the device, "android", the version and the status bar height', async () => {
      const view = await openPage();
      const result = await call(view, 'obtainSystemData');
      expect(result).toEqual({
        ok: true,
        answer: {
          systemInfo: {
            device_name: expect.any(String),
            os_version: 'android',
            app_version: expect.any(String),
            statusBarHeight: 0,
          },
        },
      });
      // toEqual does not look at the order of keys, so the order in the JSON answer is checked
      // separately.
      expect(
        Object.keys((result as unknown as { answer: { systemInfo: object } }).answer.systemInfo),
      ).toEqual(['device_name', 'os_version', 'app_version', 'statusBarHeight']);
    });

    // The first text is decoded to the number 5512345678 and turned back into text, and must not
    // change on the way. The second is a JSON string and stays text throughout.
    it.each<[string, unknown[], string]>([
      ['a ten-digit number text as the same digits', ['5512345678'], 'https://wa.me/5512345678'],
      ['a number in a JSON object', ['{"value":"5215512345678"}'], 'https://wa.me/5215512345678'],
    ])('"launchWhatsapp" opens a chat with %s', async (_name, args, link) => {
      const view = await openPage();
      expect(await call(view, 'launchWhatsapp', args)).toEqual({ ok: true, answer: {} });
      expect(s.platform.launcher.opened).toEqual([link]);
    });

    // A plain link is not valid JSON and is taken as the value itself, while the object form
    // supplies it under "value". Both end in the same link.
    it.each<[string, unknown[]]>([
      ['a plain link', ['https://example.com/ayuda']],
      ['the JSON text of an object with the link', ['{"value":"https://example.com/ayuda"}']],
    ])('"launchBrowser" opens %s', async (_name, args) => {
      const view = await openPage();
      expect(await call(view, 'launchBrowser', args)).toEqual({ ok: true, answer: {} });
      expect(s.platform.launcher.opened).toEqual(['https://example.com/ayuda']);
    });

    it('"launchEmail" copies the address and confirms with a toast; no mail application opens', async () => {
      const view = await openPage();
      expect(await call(view, 'launchEmail', ['ayuda@prestamo.example'])).toEqual({ ok: true, answer: {} });
      expect(s.platform.clipboard.text).toBe('ayuda@prestamo.example');
      expect(document.body.textContent).toContain(AppStrings.copySuccess);
      expect(s.platform.launcher.opened).toEqual([]);
    });

    // An empty list, an empty text and an empty "value" all become the empty text before the
    // handler sees them, so one check in each handler covers these forms. Nothing may be opened.
    it.each<[string, unknown[], string]>([
      ['launchWhatsapp', [], '打开 WhatsApp 失败: 手机号不能为空'],
      ['launchEmail', [], '打开邮箱失败: 邮箱地址不能为空'],
      ['launchBrowser', [''], '打开浏览器失败: URL 不能为空'],
      ['launchBrowser', ['{"value":""}'], '打开浏览器失败: URL 不能为空'],
    ])('"%s" with %j fails with its text', async (name, args, error) => {
      const view = await openPage();
      expect(await call(view, name, args)).toEqual({ ok: false, error });
      expect(s.platform.launcher.opened).toEqual([]);
    });

    // This text has no prefix in front, unlike the one for a missing number: the handler lets the
    // launcher's error through as it is.
    it('"launchWhatsapp" fails with the launcher\'s text when WhatsApp cannot be opened', async () => {
      s.platform.launcher.openError = new Error('no app');
      const view = await openPage();
      expect(await call(view, 'launchWhatsapp', ['5512345678'])).toEqual({
        ok: false,
        error: 'No se puede abrir WhatsApp. Verifique si está instalado.',
      });
    });
  });

  describe('"launchCamera"', () => {
    // A permanently denied permission cannot be asked for again by a prompt, so the app offers its
    // settings. The camera route must not open behind that dialog.
    it('fails without the permission and offers the settings when no prompt was shown', async () => {
      s.platform.permissions.set('camera', 'permanentlyDenied');
      const view = await openPage();
      expect(await call(view, 'launchCamera')).toEqual({
        ok: false,
        error: AppStrings.openCameraFailedPermission,
      });
      expect(s.popups()).toContain('popup-settings-dialog');
      expect(s.stack()).not.toContain(CAMERA);
    });

    it('fails when the user leaves the camera without a photo, with no overlay', async () => {
      const view = await openPage();
      const pending = call(view, 'launchCamera');
      // Gives the handler time to pass the permission check and open the camera; before that there
      // is no camera route to close.
      await settle();
      expect(Nav.currentRoute).toBe(CAMERA);
      // Closing without a result is what the handler sees when no photo was taken.
      act(() => Nav.top!.close(undefined));
      expect(await pending).toEqual({ ok: false, error: AppStrings.openCameraFailedCancel });
      // The overlay belongs to the upload, which is not reached without a photo.
      expect(overlays()).toBe(0);
    });

    it('uploads the photo to the development server and answers its name and address', async () => {
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
      const view = await openPage();
      const pending = call(view, 'launchCamera');
      await settle();
      const path = '/cache/cert_camera_1700000000000.jpg';
      // The file has to exist before the camera closes with its path, because the upload starts
      // from that result and sends the file's content.
      await s.platform.tempFiles.write(path, bytes);
      act(() => Nav.top!.close(new LocalFile(path)));
      const result = await pending;
      expect(result.ok).toBe(true);
      const answer = (result as { answer: Record<string, string> }).answer;
      expect(answer.name).toBe('cert_camera_1700000000000.jpg');
      expect(answer.path).toMatch(/^http/);
      const { uploads } = await s.control.recorded();
      // The recorded length shows that the bytes of the file arrived, not just its name.
      expect(uploads).toMatchObject([{ name: 'cert_camera_1700000000000.jpg', length: bytes.length }]);
      expect(overlays()).toBe(0);
    });

    // The server reports success here, code 0, but with an empty address. That must count as a
    // failure, and the overlay opened for the upload must still go away.
    it("fails with the server's text when no upload address is given, and closes its overlay", async () => {
      await s.control.addFault({
        path: '/v3/get_upload_url',
        kind: 'raw',
        body: '{"code":0,"data":{"url":""}}',
      });
      const view = await openPage();
      const pending = call(view, 'launchCamera');
      await settle();
      const path = '/cache/cert_camera_1.jpg';
      await s.platform.tempFiles.write(path, new Uint8Array([1]));
      act(() => Nav.top!.close(new LocalFile(path)));
      expect(await pending).toEqual({ ok: false, error: AppStrings.getUploadUrlFailedEmpty });
      expect(overlays()).toBe(0);
    });
  });

  describe('"initiateFaceRecognition"', () => {
    function sdk(): FakeNativeSide {
      // The far end of the liveness channel: it records what the app asks of the native check and
      // lets the test send a report back.
      return new FakeNativeSide(s.platform.channels.nativeEnd('liveness_plugin'));
    }

    async function startFace(view: FakeWebView, native: FakeNativeSide) {
      const pending = call(view, 'initiateFaceRecognition');
      // The handler waits 300 ms twice and talks to the server before the native check starts, all
      // in real time. The limit is therefore raised above the default of one second.
      await vi.waitFor(() => expect(native.calls).toHaveLength(1), { timeout: 3000 });
      // Wrapped: an async function would otherwise wait for the answer itself.
      return { pending };
    }

    // The expected answer is a function because the signature is issued by the server during the
    // test. Its type is 1 for a passed check, 3 when the user gives up and 2 for another failure.
    // The last report carries no message, so the answer is filled with the standard text.
    it.each<[string, string, Record<string, unknown>, (signature: string) => Record<string, unknown>]>([
      [
        'a passed check',
        'onDetectionSuccess',
        { code: 'SUCCESS', livenessId: 'live-1' },
        (signature) => ({ signature, liveness_id: 'live-1', type: 1 }),
      ],
      [
        'the user giving up',
        'onDetectionFailure',
        { code: 'USER_GIVE_UP' },
        () => ({ signature: '', liveness_id: '', type: 3 }),
      ],
      [
        'a failed check',
        'onDetectionFailure',
        { code: 'FACE_NOT_FOUND' },
        () => ({ type: 2, code: 'FACE_NOT_FOUND', message: '活体检测未通过' }),
      ],
    ])(
      'answers %s with its object, after the notice, with no overlay left',
      async (_name, method, report, expected) => {
        const native = sdk();
        const view = await openPage();
        const { pending } = await startFace(view, native);
        // The overlay must be gone by the time the native check starts.
        expect(overlays()).toBe(0);
        const signature = (native.calls[0].args as { signatureId: string }).signatureId;
        await native.report(method, report);
        expect(await pending).toEqual({ ok: true, answer: expected(signature) });
        const recorded = await s.control.recorded();
        // The id handed to the native check is the one the server issued, and a single request was
        // made for it.
        expect(recorded.signatures.map((r) => r.signatureId)).toEqual([signature]);
        expect(recorded.ocr).toHaveLength(1);
      },
    );

    it.each<[string, Record<string, unknown>, string]>([
      [
        'the server refuses',
        { kind: 'raw', body: '{"code":500,"message":"sin firma"}' },
        '人脸识别失败: sin firma',
      ],
      [
        'the id is empty',
        { kind: 'raw', body: '{"code":0,"data":{"signatureId":""}}' },
        '人脸识别失败: signatureId 为空',
      ],
      ['there is no data', { kind: 'raw', body: '{"code":0,"data":null}' }, '人脸识别失败: signatureId 为空'],
    ])('fails when %s, closes its overlay and starts no check', async (_name, fault, error) => {
      // Attached although no report is sent: it is what shows at the end that the native check was
      // not started.
      const native = sdk();
      await s.control.addFault({ path: '/v3/get_app_signature_id', ...fault } as never);
      const view = await openPage();
      const pending = view.call('initiateFaceRecognition');
      // Reduced to a text right away, so an unexpected success shows up as "answered" in the
      // comparison.
      const outcome = await pending.then(
        () => 'answered',
        (e: Error) => e.message,
      );
      expect(outcome).toBe(error);
      await settle();
      expect(overlays()).toBe(0);
      expect(native.calls).toEqual([]);
    });
  });

  // The third column is the tail of a regular expression. The first three texts end in $ and must
  // match to the end; the last is left open, because the parser's own wording follows.
  describe('the fixed failure texts a web page receives', () => {
    // Web pages compare these texts: the Spanish sentences of the app's own toasts must not reach them.
    // Each is the fixed text after the handler's prefix; the parser's own words follow "SyntaxError: ".
    const transportFailures: [string, Record<string, unknown>, string][] = [
      ['an answer later than the time-out', { kind: 'delay', delayMs: 5000 }, '网络连接超时$'],
      ['a dropped connection', { kind: 'drop' }, '无法连接到服务器$'],
      ['HTTP 500', { kind: 'status', status: 500 }, '服务器响应错误$'],
      ['a body that is not JSON', { kind: 'malformed' }, '数据解析异常: SyntaxError: '],
    ];

    async function answerUnder(
      path: string,
      fault: Record<string, unknown>,
      run: (view: FakeWebView) => Promise<unknown>,
    ) {
      // Shortens the client's limit to 200 ms, far below the 5000 ms delay of the answer, so the
      // time-out is reached quickly.
      if (fault.kind === 'delay') net().configureForTests({ baseUrl: s.servers.url, timeoutMs: 200 });
      // The fault is in place before the page opens, so the handler's first request to this path
      // already meets it.
      await s.control.addFault({ path, ...fault } as never);
      const view = await openPage();
      const outcome = await run(view);
      await s.control.release();
      return outcome;
    }

    it.each(transportFailures)('"initiateFaceRecognition" under %s', async (_name, fault, text) => {
      const outcome = await answerUnder('/v3/get_app_signature_id', fault, (view) =>
        view.call('initiateFaceRecognition').then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      );
      expect(outcome).toEqual(expect.stringMatching(`^人脸识别失败: ${text}`));
    });

    it.each(transportFailures)(
      '"launchCamera" when the upload address fails under %s',
      async (_name, fault, text) => {
        // The upload address is requested after the photo is taken, so the test has to go through
        // the camera before the fault can take effect.
        const outcome = await answerUnder('/v3/get_upload_url', fault, async (view) => {
          const pending = call(view, 'launchCamera');
          await settle();
          const path = '/cache/cert_camera_2.jpg';
          await s.platform.tempFiles.write(path, new Uint8Array([1]));
          act(() => Nav.top!.close(new LocalFile(path)));
          return pending;
        });
        // The prefix comes with the upload's own message; the controller adds none for this
        // handler.
        expect(outcome).toEqual({ ok: false, error: expect.stringMatching(`^${AppStrings.error}: ${text}`) });
      },
    );
  });

  describe('leaving', () => {
    function pressBack(): void {
      act(() => Nav.handleSystemBack());
    }

    function exitStrips(): number {
      return document.querySelectorAll('[data-testid="exit-toast"]').length;
    }

    it("goes back in the page's history first", async () => {
      const view = await openPage();
      // Two steps of history for two presses: each is used up by the page, so neither starts the
      // countdown for leaving the app.
      view.depth = 2;
      pressBack();
      pressBack();
      expect(view.backs).toBe(2);
      expect(exitStrips()).toBe(0);
      expect(s.platform.systemUi.closed).toBe(false);
    });

    // The window is 2000 ms: 1500 lies inside it and the second press leaves, 2500 lies outside
    // and counts as a first press again.
    it.each([
      [1500, true],
      [2500, false],
    ])('with no history left, a second press %i ms later leaves the app: %s', async (gap, leaves) => {
      const view = await openPage();
      let now = 1_000_000;
      // Replaces the clock that canExit reads, so the gap between presses is exact and the test
      // does not have to wait.
      vi.spyOn(controllerClock, 'now').mockImplementation(() => now);
      const strips = vi.spyOn(ToastUtil, 'showToast');
      pressBack();
      expect(s.platform.systemUi.closed).toBe(false);
      expect(exitStrips()).toBe(1);
      now += gap;
      pressBack();
      expect(s.platform.systemUi.closed).toBe(leaves);
      // A press that leaves shows no strip, hence one call in total; a late press shows a second
      // one.
      expect(strips).toHaveBeenCalledTimes(leaves ? 1 : 2);
      expect(view.backs).toBe(0);
      expect(s.stack()).toEqual([Routes.htmlB]);
    });

    it('shows the strip for each press more than 2 s apart', async () => {
      await openPage();
      const controller = s.find(HtmlBController);
      let now = 0;
      vi.spyOn(controllerClock, 'now').mockImplementation(() => now);
      // Traced: at 0 there is no earlier press. At 2500 the gap is 2500, too long, and this press
      // becomes the new start. At 4500 the gap is exactly 2000, which still counts.
      expect(controller.canExit()).toBe(false);
      now = 2500;
      expect(controller.canExit()).toBe(false);
      now = 4500;
      expect(controller.canExit()).toBe(true);
    });

    it('leaves nothing running and releases the web view', async () => {
      const view = await openPage();
      await s.expectLeavesNothingRunning();
      expect(view.disposed).toBe(true);
    });

    it('releases a web view that comes only after its screen was left, and loads nothing into it', async () => {
      const factory = s.platform.webViews;
      // Keeps the real create, bound to its factory, because the spy below takes its place and has
      // to call it.
      const create = factory.create.bind(factory);
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Holds the web view back until release is called, so the screen can be left while the
      // creation is still under way.
      vi.spyOn(factory, 'create').mockImplementation(async (host, callbacks) => {
        await held;
        return create(host, callbacks);
      });
      await s.open(Routes.htmlB, { url: PAGE });
      await s.expectRoute(Routes.htmlB);
      // Fetched while the screen is open, so its state can still be examined after leaving.
      const controller = s.find(HtmlBController);
      expect(factory.created).toEqual([]);
      // The screen closes with no view to release yet, so the controller has to take care of the
      // one that arrives later.
      await s.expectLeavesNothingRunning();
      release();
      await settle();
      const view = factory.last!;
      expect(view.disposed).toBe(true);
      expect(view.loaded).toEqual([]);
      // No handlers and no load: the late view is disposed of without being set up, and the
      // controller does not keep it.
      expect(view.handlers.size).toBe(0);
      expect(controller.webViewController).toBeNull();
    });
  });
});

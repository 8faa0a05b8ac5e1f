import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { confirmStep, fillFourSteps, route, signInFromLogin, signInToHome } from './support/application';
import { NativeRejection, NativeShell, type NativeTable } from './support/native_shell';
import { areaBytes, areasContain, writeAreaFiles } from './support/opfs';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);

// An Android web view's user agent: the only place the build id is told. The Device plugin below
// names another phone, so what reaches the server shows which one the app asked.
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; SM-A546E Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.0.0 Mobile Safari/537.36',
  permissions: ['geolocation', 'camera'],
});
test.beforeEach(() => control.reset());

const granted = { camera: 'granted', location: 'granted', coarseLocation: 'granted', contacts: 'granted' };

/** The Keystore of the fake phone: its key lives in this process, never in the page. */
function fakeKeystore() {
  const key = randomBytes(32);
  const sealedTexts: string[] = [];
  return {
    sealedTexts,
    seal(plain: string): string {
      const nonce = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      const sealed = Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
      sealedTexts.push(sealed);
      return sealed;
    },
    open(sealed: string): string | null {
      const bytes = Buffer.from(sealed, 'base64');
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
        decipher.setAuthTag(bytes.subarray(bytes.length - 16));
        return Buffer.concat([
          decipher.update(bytes.subarray(12, bytes.length - 16)),
          decipher.final(),
        ]).toString();
      } catch {
        return null;
      }
    },
  };
}

/** What the shell's plugins answer: the official ones as their Java sides do, and the app's own. */
function androidPlugins(keystore = fakeKeystore()): NativeTable {
  const done = () => ({});
  return {
    App: {
      getInfo: () => ({ name: 'Préstamo', id: 'mx.prestamo.app', build: '7', version: '7.7.7' }),
      exitApp: done,
    },
    Device: {
      getInfo: () => ({
        manufacturer: 'motorola',
        model: 'moto g84 5G',
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '15',
        androidSDKVersion: 35,
        isVirtual: false,
        webViewVersion: '131.0.6778.200',
      }),
    },
    ScreenOrientation: { lock: done },
    StatusBar: { setOverlaysWebView: done, show: done, hide: done, setStyle: done, setBackgroundColor: done },
    Geolocation: {
      getCurrentPosition: () => ({
        timestamp: Date.now(),
        coords: {
          latitude: 20.6597,
          longitude: -103.3496,
          accuracy: 20,
          altitude: null,
          speed: null,
          heading: null,
        },
      }),
    },
    Clipboard: { write: done },
    DevicePermissions: {
      checkPermissions: () => granted,
      requestPermissions: () => granted,
      isLocationEnabled: () => ({ enabled: true }),
      openAppSettings: () => ({ opened: true }),
      openLocationSettings: () => ({ opened: true }),
    },
    SecretSealer: {
      seal: ({ plain }) => ({ sealed: keystore.seal(String(plain)) }),
      open: ({ sealed }) => ({ plain: keystore.open(String(sealed)) }),
    },
    ContactPicker: {
      pick: () => ({ contact: { name: 'Luis Gómez', phones: ['55 3333 3333', '55 4444 4444'] } }),
    },
    liveness_plugin: {
      startLivenessDetection: async (_options, shell) => {
        await report(shell, 'onDetectionSuccess', { livenessId: 'vendor-liveness-7', code: 'SUCCESS' });
        return {};
      },
    },
  };
}

/** A call of the SDK to the app's handler on the channel, as LivenessPlugin.invokeApp sends it. */
function report(shell: NativeShell, method: string, args: Record<string, unknown>): Promise<void> {
  return shell.emit('liveness_plugin', 'methodCall', { method, args });
}

async function pastGuide(page: Page): Promise<void> {
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
    ]),
  });
}

async function pressBack(shell: NativeShell): Promise<void> {
  await expect.poll(() => shell.listens('App', 'backButton')).toBe(true);
  await shell.emit('App', 'backButton', { canGoBack: false });
}

test.describe('the app in the Android shell, over Capacitor’s own bridge', () => {
  test('start-up locks portrait; sign-in sends the Device plugin’s facts and the plugin’s position; the token is sealed and opened by the Keystore sealer', async ({
    page,
  }) => {
    const keystore = fakeKeystore();
    const shell = await NativeShell.install(page, androidPlugins(keystore));
    await pastGuide(page);
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/login');

    const methods = shell.calls.map((c) => `${c.pluginId}.${c.methodName}`);
    expect(shell.callsTo('ScreenOrientation', 'lock').map((c) => c.options)).toEqual([
      { orientation: 'portrait' },
    ]);
    // Asked for before anything else of the start-up reaches the phone.
    expect(methods.indexOf('ScreenOrientation.lock')).toBeLessThan(methods.indexOf('Device.getInfo'));
    expect(shell.callsTo('StatusBar', 'setOverlaysWebView').map((c) => c.options)).toEqual([
      { overlay: true },
    ]);
    expect(shell.callsTo('StatusBar', 'setStyle').map((c) => c.options)).toEqual([{ style: 'LIGHT' }]);

    await signInFromLogin(page);
    const body = (await control.recorded()).lastLogin?.body as Record<string, unknown>;
    expect(body).toMatchObject({
      device_name: 'Motorola',
      os_version: '15',
      ga_id: 'UP1A.231005.007',
      app_version: '7.7.7',
      lat: '20.6597',
      lng: '-103.3496',
    });

    // The token is one of the texts sealed at sign-in; each is stored only in its sealed form.
    const plains = shell.callsTo('SecretSealer', 'seal').map((c) => String(c.options.plain));
    expect(plains).toHaveLength(keystore.sealedTexts.length);
    // The first request that carries the token: home's, once it is drawn.
    const bearerToken = async () =>
      (
        (await control.recorded()).requests.findLast((r) => r.headers.authorization)?.headers.authorization ??
        ''
      ).replace(/^Bearer /, '');
    await expect.poll(bearerToken).not.toBe('');
    const token = await bearerToken();
    expect(plains).toContain(token);
    const sealed = keystore.sealedTexts[plains.indexOf(token)];
    // The token is kept in its sealed form (other texts sealed then may have been written over since).
    await expect.poll(() => areasContain(page, `sealed:v1:${sealed}`)).toBe(true);
    for (const plain of plains) expect(await areasContain(page, plain)).toBe(false);

    // A new start opens the stored token through the plugin and stays signed in.
    await page.reload();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    const opened = shell.callsTo('SecretSealer', 'open');
    expect(opened.map((c) => c.options)).toContainEqual({ sealed });
    const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    expect(databases).not.toContain('app_keys');
  });

  test('the back button goes back a screen and, at the root, closes the app through the App plugin; copying goes through the Clipboard plugin', async ({
    page,
  }) => {
    const shell = await NativeShell.install(page, androidPlugins());
    await signInToHome(page);
    await page.getByTestId('inicio-customer').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/customer');
    await expect(page.getByTestId('customer-row-1')).toBeVisible();
    await page.getByTestId('customer-row-1').tap();
    await expect(page.getByTestId('toast-info-message')).toHaveText(/copiado al portapapeles/i);
    expect(shell.callsTo('Clipboard', 'write').map((c) => c.options.string)).toEqual([
      'soporte@prestamo.example',
    ]);

    // The first press closes the information box, as it closes any dialog on top.
    await pressBack(shell);
    await expect(page.getByTestId('toast-info')).toHaveCount(0);
    await expect(route(page)).toHaveAttribute('data-route', '/customer');
    await pressBack(shell);
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    expect(shell.callsTo('App', 'exitApp')).toHaveLength(0);
    await pressBack(shell);
    await expect.poll(() => shell.callsTo('App', 'exitApp').length).toBe(1);
    // The browser's stand-in for a closed app is not drawn: the shell itself ends the app.
    await expect(page.getByTestId('app-closed')).toHaveCount(0);
  });

  test('in web mode the back button goes back in the page, shows the exit strip at its root and closes the app on the second press', async ({
    page,
  }) => {
    const shell = await NativeShell.install(page, androidPlugins());
    await pastGuide(page);
    await page.goto('/');
    await signInFromLogin(page, '9123456789', '/html-b');
    const frame = page.frameLocator('[data-testid="html-b-frame"]');
    await expect(page.getByTestId('html-b-loading')).toBeHidden();
    // The page's handlers reach the phone through the plugins: the contact picker and the position.
    await frame.getByTestId('h5-retrieveContacts').click();
    await expect(frame.getByTestId('h5-answer-retrieveContacts')).toHaveAttribute('data-state', 'ok');
    expect(JSON.parse((await frame.getByTestId('h5-answer-retrieveContacts').textContent()) ?? '')).toEqual({
      addressBook: { name: 'Luis Gómez', phone: '5533333333' },
    });
    await frame.getByTestId('h5-fetchPosition').click();
    await expect(frame.getByTestId('h5-answer-fetchPosition')).toHaveAttribute('data-state', 'ok');
    expect(JSON.parse((await frame.getByTestId('h5-answer-fetchPosition').textContent()) ?? '')).toEqual({
      location: { latitude: 20.6597, longitude: -103.3496 },
    });

    await frame.getByTestId('h5-next-page').click();
    const onSecondPage = () => page.frames().some((f) => f.url().includes('page=2'));
    await expect.poll(onSecondPage).toBe(true);
    await expect(page.getByTestId('html-b-loading')).toBeHidden();

    await pressBack(shell);
    await expect.poll(onSecondPage).toBe(false);
    await expect(page.getByTestId('exit-toast')).toHaveCount(0);
    const strip = page.getByTestId('exit-toast');
    await pressBack(shell);
    await expect(strip).toHaveText('Presione nuevamente para salir');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/android-exit-strip.png' });
    // A press after the strip has gone only shows it again; the one while it is up closes the app.
    await expect(strip).toHaveCount(0);
    await pressBack(shell);
    await expect(strip).toBeVisible();
    expect(shell.callsTo('App', 'exitApp')).toHaveLength(0);
    await pressBack(shell);
    await expect.poll(() => shell.callsTo('App', 'exitApp').length).toBe(1);
    await expect(route(page)).toHaveAttribute('data-route', '/html-b');
  });

  test('the liveness check is the shell’s: its start call carries the parameters, and each answer moves the form as the SDK’s would', async ({
    page,
  }) => {
    // The answers of the SDK behind the channel, one per check, in order.
    const answers: ((shell: NativeShell) => Promise<void>)[] = [
      (shell) => report(shell, 'onDetectionFailure', { code: 'USER_GIVE_UP' }),
      async () => {
        throw new NativeRejection(
          'Error simulado del servicio de verificación facial.',
          'LIVENESS_SDK_ERROR',
        );
      },
      (shell) => report(shell, 'onDetectionSuccess', { livenessId: 'vendor-liveness-7', code: 'SUCCESS' }),
    ];
    const plugins = androidPlugins();
    // As LivenessPlugin.java: the report reaches the app's handler before the start call is answered.
    plugins.liveness_plugin.startLivenessDetection = async (_options, shell) => {
      await answers.shift()?.(shell);
      return {};
    };
    const shell = await NativeShell.install(page, plugins);
    await signInToHome(page);

    // Given up: a toast, and the bank step stays.
    await fillFourSteps(page);
    await expect(page.getByTestId('toast-info-message')).toHaveText('Cancelaste la verificación facial.');
    await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
    const [start] = shell.callsTo('liveness_plugin', 'startLivenessDetection');
    expect(start.options).toMatchObject({ cameraType: 'FRONT', livenessType: 'ACTION' });
    expect(start.options.signatureId).toEqual((await control.recorded()).signatures[0].signatureId);

    // The SDK could not run: the face-failure screen, which the back button leaves.
    await page.getByTestId('toast-info-message').waitFor({ state: 'detached' });
    await confirmStep(page, 3);
    await expect(route(page)).toHaveAttribute('data-route', '/face-failure');
    await expectAccessible(page);
    await pressBack(shell);
    await expect(route(page)).toHaveAttribute('data-route', '/complete-data');

    // Passed: the form is replaced by the loan confirmation.
    await confirmStep(page, 3);
    await expect(route(page)).toHaveAttribute('data-route', '/information-confirmation');
    expect(shell.callsTo('liveness_plugin', 'startLivenessDetection')).toHaveLength(3);
    // The browser's demonstration never opened.
    await expect(page.getByTestId('liveness-stand-in')).toHaveCount(0);
  });
});

import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumArgs } from '../playwright.config';
import { WEBP_WITH_AVIF } from '../scripts/offline_cache';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import {
  choose,
  field,
  fillBasicStep,
  fillContactsStep,
  openForm,
  route,
  signInFromLogin,
} from './support/application';
import { areaBytes, writeAreaFiles } from './support/opfs';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);
const shots = 'test-results/screens/offline';

// These tests are about the service worker: here it runs (the other browser tests block it).
test.use({ serviceWorkers: 'allow' });

test.beforeEach(() => control.reset());

/** Waits until the app's worker has kept its files and answers for this page. */
async function waitForOfflineWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Cuts the network of the pages and of the worker, and checks the worker can no longer reach it. */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  const reach = await worker.evaluate(() =>
    fetch('/robots.txt', { cache: 'no-store' }).then(
      () => 'online',
      () => 'offline',
    ),
  );
  expect(reach).toBe('offline');
}

/** Every address in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** What the worker must never keep: the API's answers, the control API, anything of another origin. */
function neverKept(urls: readonly string[], origin: string): string[] {
  return urls.filter(
    (url) => new URL(url).origin !== origin || /^\/(v3|__control)\//.test(new URL(url).pathname),
  );
}

/** The built files the worker must keep, as paths from the site's root. */
function builtFiles(): string[] {
  const root = path.resolve('dist');
  const kept = /\.(html|js|css|json|webp|avif|png|ico|webmanifest)$/;
  // Chromium draws AVIF: the WebP twins of AVIF pictures are left to the network.
  const twins = new Set(WEBP_WITH_AVIF.map((file) => `/${file}`));
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (kept.test(entry.name)) files.push(`/${path.relative(root, file).split(path.sep).join('/')}`);
    }
  };
  walk(root);
  // The worker itself and its runtime come from the browser's worker store; bridge.js is for other origins.
  return files.filter((file) => !/^\/(sw|workbox-[^/]+|bridge)\.js$/.test(file) && !twins.has(file)).sort();
}

test('after one visit the app opens with no network: the guide, then sign-in once the guide is done', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(route(page)).toHaveAttribute('data-route', '/guide');
  await waitForOfflineWorker(page);
  // Every screen's code, the catalogue, the option lists and the pictures are kept, not only what was seen.
  const cached = (await cachedUrls(page)).map((url) => new URL(url).pathname);
  const built = builtFiles();
  expect(built).toEqual(expect.arrayContaining(['/index.html', '/assets/json/banco.json']));
  expect(built.filter((file) => !cached.includes(file))).toEqual([]);

  await goOffline(context);
  await page.reload();
  await expect(route(page)).toHaveAttribute('data-route', '/guide');
  await expect(page.getByTestId('guide-knob')).toBeVisible();
  await page.screenshot({ path: `${shots}/guide_offline.png` });
  await expectAccessible(page);
  await page.getByTestId('guide-knob').press('End');
  await page.getByTestId('disclosure-accept').click();
  await expect(route(page)).toHaveAttribute('data-route', '/login');

  await page.reload();
  await expect(route(page)).toHaveAttribute('data-route', '/login');
  // Sign-in needs the server's configuration: it says so, and tries again when asked.
  const dialog = page.getByRole('dialog', { name: 'Error' });
  await expect(dialog).toContainText('Revisa tu conexión a internet');
  await page.screenshot({ path: `${shots}/login_offline.png` });
  await expectAccessible(page);
  await page.setViewportSize({ width: 844, height: 390 });
  await page.screenshot({ path: `${shots}/login_offline_landscape.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  await dialog.getByRole('button', { name: 'Reintentar' }).tap();
  await expect(dialog).toBeVisible();
  await context.setOffline(false);
  await dialog.getByRole('button', { name: 'Reintentar' }).tap();
  await expect(dialog).toHaveCount(0);
  await page.getByTestId('login-phone').fill('5512345678');
  await page.getByTestId('login-send-code').tap();
  await expect(page.getByTestId('login-sms-tip')).toContainText(/\d{4}/);
});

test('signed in with the network, the home screen, the form and the other screens open without it', async ({
  page,
  context,
  baseURL,
}) => {
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
    ]),
  });
  await page.goto('/');
  await waitForOfflineWorker(page);
  // Signed in through the worker: its requests pass it by, and none of their answers is kept.
  await signInFromLogin(page);
  await page.getByTestId('inicio-customer').tap();
  await expect(page.getByTestId('customer-row-1')).toBeVisible();
  expect(neverKept(await cachedUrls(page), new URL(baseURL ?? '/').origin)).toEqual([]);
  await page.getByTestId('app-bar-back').tap();

  await goOffline(context);
  await page.reload();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('inicio-obtain')).toBeVisible();
  await page.screenshot({ path: `${shots}/home_offline.png` });
  await expectAccessible(page);

  // The form and its option lists, which ship with the app.
  await openForm(page);
  await choose(page, field(page, 0, 'income'), '$10,000 - $14,999');
  await choose(page, field(page, 0, 'address'), 'Jalisco');
  await page.screenshot({ path: `${shots}/form_offline.png` });
  await expectAccessible(page);
  await page.getByTestId('step-back').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/home');

  // Orders and profile show what is stored; neither waits for the server.
  for (const [tab, shown] of [
    [1, 'pedido-empty'],
    [2, 'perfil-mobile'],
  ] as const) {
    await page.getByTestId(`tab-${tab}`).tap();
    await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId(shown)).toBeInViewport();
  }
  await page.getByTestId('tab-0').tap();
  await page.getByTestId('inicio-customer').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/customer');
  await expect(page.getByTestId('customer-failed')).toHaveText('No hay contactos disponibles');
  await page.screenshot({ path: `${shots}/customer_offline.png` });
  await expectAccessible(page);
  await page.getByTestId('app-bar-back').tap();
  await page.getByTestId('inicio-privacy').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/privacy-agreement');
  await expect(page.getByTestId('agreement-content')).toHaveText(
    'Error al cargar el contenido. Por favor, inténtelo de nuevo más tarde.',
  );
  await page.screenshot({ path: `${shots}/agreement_offline.png` });
  await expectAccessible(page);
  await expect(page.getByTestId('route-load-failed')).toHaveCount(0);
});

test('steps confirmed offline survive a reload with no network, and reach the server once each, in order, when it returns', async ({
  page,
  context,
}) => {
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
    ]),
  });
  await page.goto('/');
  await waitForOfflineWorker(page);
  await signInFromLogin(page);

  await goOffline(context);
  await openForm(page);
  await fillBasicStep(page);
  await fillContactsStep(page);
  await expect(page.getByTestId('section-title')).toHaveText('Identificación');
  await expect(page.getByTestId('outbox-status')).toBeVisible();

  // The phone restarts the app with no network: it opens from the worker's files, the form as left.
  await page.reload();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
  await openForm(page);
  await expect(field(page, 0, 'details')).toHaveValue('Av. Juárez 10, Col. Centro');
  await expect(field(page, 1, 'contact3Name')).toHaveValue('Luis Gómez');
  expect((await control.recorded()).steps).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => (await control.recorded()).steps.map(({ step, data }) => ({ step, data })), {
      timeout: 20_000,
    })
    .toEqual([
      {
        step: 0,
        data: {
          whatsapp: '5512345678',
          email: 'ana.lopez@correo.mx',
          income: '$10,000 - $14,999',
          address: 'Jalisco',
          details: 'Av. Juárez 10, Col. Centro',
        },
      },
      {
        step: 1,
        data: {
          contact1Relation: 'Padre',
          contact1Name: 'Juan Pérez',
          contact1Phone: '5511111111',
          contact2Relation: 'Madre',
          contact2Name: 'María López',
          contact2Phone: '5522222222',
          contact3Relation: 'Amigo(a)',
          contact3Name: 'Luis Gómez',
          contact3Phone: '5533333333',
        },
      },
    ]);
  await expect(page.getByTestId('outbox-status')).toHaveCount(0);
});

test('a new version waits while the app is open, and is taken at its next start', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(route(page)).toHaveAttribute('data-route', '/guide');
  await waitForOfflineWorker(page);
  await page.getByTestId('guide-knob').press('End');
  await page.getByTestId('disclosure-accept').click();
  await page.getByTestId('login-phone').fill('5512345678');

  // A new build on the server: only the worker's script differs, which is what the browser compares.
  const worker = path.resolve('dist/sw.js');
  const current = readFileSync(worker, 'utf8');
  try {
    writeFileSync(worker, `${current}\n// next version\n`);
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && next.state !== 'installed') {
        await new Promise((resolve) => next.addEventListener('statechange', resolve, { once: true }));
      }
      return {
        state: registration.waiting?.state,
        controlledByOld: navigator.serviceWorker.controller === registration.active,
      };
    });
    expect(waiting).toEqual({ state: 'installed', controlledByOld: true });
    // Nothing reloads under the borrower: what is typed stays, on the same screen.
    await expect(route(page)).toHaveAttribute('data-route', '/login');
    await expect(page.getByTestId('login-phone')).toHaveValue('5512345678');
    const stillWaiting = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    expect(await stillWaiting()).toBe('installed');

    // Closed and opened again: the new version serves it.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(route(next)).toHaveAttribute('data-route', '/login');
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return { waiting: registration?.waiting ?? null, active: registration?.active?.state };
        }),
      )
      .toEqual({ waiting: null, active: 'activated' });
  } finally {
    writeFileSync(worker, current);
  }
});

test("the app passes the browser's installability check, with a complete manifest", async ({
  request,
  baseURL,
}) => {
  // Chromium never offers to install from a private profile, which is what a test context is.
  const profile = mkdtempSync(path.join(tmpdir(), 'installable-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: chromiumArgs,
    baseURL,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    await waitForOfflineWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { manifest } = await cdp.send('Page.getAppManifest');
    const origin = new URL(baseURL ?? '/').origin;
    expect(manifest).toMatchObject({
      id: `${origin}/`,
      name: 'Préstamo Fácil',
      startUrl: `${origin}/`,
      scope: `${origin}/`,
      display: 'kStandalone',
      orientation: 'PORTRAIT',
    });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }

  // Each icon is the picture its entry says: a PNG of the size given, one of them maskable.
  const listed = (await (await request.get('/manifest.webmanifest')).json()) as {
    short_name: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(listed.short_name.length).toBeLessThanOrEqual(12);
  const icons = await Promise.all(
    listed.icons.map(async (icon) => {
      const bytes = await (
        await request.get(new URL(icon.src, `${baseURL}manifest.webmanifest`).href)
      ).body();
      return {
        ...icon,
        actual: `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`,
        png: bytes.toString('latin1', 1, 4),
      };
    }),
  );
  for (const icon of icons) expect([icon.src, icon.actual, icon.png]).toEqual([icon.src, icon.sizes, 'PNG']);
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
});

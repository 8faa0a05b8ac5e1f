/*
 * Checks what the browser fetches as the app starts: nothing missing, pictures in the expected
 * format, head links served with the right types, and entry scripts and styles compressed. Two of
 * the tests attach network listeners before the first navigation; these fill arrays while the page
 * runs, and the assertions read the arrays once the network is idle. The other test requests its
 * files directly.
 */
import { expect, type Page, type Response, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { AvifPictures } from '../src/app/core/values/picture_slots';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);

test.beforeEach(() => control.reset());

const route = (page: Page) => page.locator('.nav-root');

/** Every answer of the app's own origin that was not found, and every request of it that failed outright. */
function watchMissing(page: Page, origin: string): string[] {
  // The array is returned while still empty and the listeners go on filling it. Call this before
  // navigating, keep the reference, and read it only at the end.
  const missing: string[] = [];
  page.on('response', (response: Response) => {
    if (response.url().startsWith(origin) && response.status() >= 400) {
      missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
    }
  });
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    // A request the page itself dropped (a reload, a picture no longer shown) is not a missing file.
    if (request.url().startsWith(origin) && error !== 'net::ERR_ABORTED') {
      missing.push(`failed ${new URL(request.url()).pathname} ${error}`);
    }
  });
  return missing;
}

test.describe('delivery of the app', () => {
  test('the first launch, sign-in and home ask for nothing that is not there, and for AVIF where it is drawn', async ({
    page,
    baseURL,
  }) => {
    // Reduced to scheme, host and port so that the startsWith tests match every path of the app. A
    // baseURL must be configured, since new URL('/') alone throws.
    const origin = new URL(baseURL ?? '/').origin;
    const missing = watchMissing(page, origin);
    const pictures: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/assets/images/')) pictures.push(path.slice('/assets/images/'.length));
    });
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    await page.getByTestId('guide-knob').press('End');
    await page.getByTestId('disclosure-accept').click();
    await expect(route(page)).toHaveAttribute('data-route', '/login');
    await page.getByTestId('login-phone').fill('5511112222');
    await page.getByTestId('login-send-code').tap();
    const tip = page.getByTestId('login-sms-tip');
    // Waits for the four digits here because the textContent call below reads the tip once,
    // without retrying until a code appears.
    await expect(tip).toContainText(/\d{4}/);
    await page.getByTestId('login-code').fill(/(\d{4})/.exec((await tip.textContent()) ?? '')?.[1] ?? '');
    await page.getByTestId('login-submit').click();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    // Pictures, icons and the manifest are fetched after the route shows; let them all arrive.
    await page.waitForLoadState('networkidle');
    // Chromium draws AVIF: a picture that comes as AVIF is never fetched as WebP too.
    const name = (file: string) => file.replace(/(_[\d.]+x)?\.(webp|avif)$/, '');
    // Names are compared without density suffix or extension, so 'ic_guide_top_1.5x.webp' counts
    // as 'ic_guide_top'. A WebP whose name is not in AvifPictures is allowed.
    expect(pictures.filter((file) => file.endsWith('.webp') && AvifPictures.has(name(file)))).toEqual([]);
    for (const shown of ['ic_guide_top', 'ic_login_top', 'ic_inicio_top']) {
      // Exactly one, so fetching the same picture in two densities fails as well. The list keeps
      // growing while the page lives, so this has to run before the reload below.
      expect(pictures.filter((file) => name(file) === shown && file.endsWith('.avif'))).toHaveLength(1);
    }
    // Images that have not chosen a source have an empty currentSrc and are skipped. A natural
    // width of 0 marks one that has no decoded picture, even if its request succeeded.
    const drawn = await page.evaluate(() =>
      [...document.images]
        .filter((img) => img.currentSrc)
        .map((img) => [img.currentSrc, img.naturalWidth > 0]),
    );
    expect(drawn.filter(([, shown]) => !shown)).toEqual([]);
    // The second start goes straight to home from what the first one stored. Its requests land in
    // the same list, so the final check covers both starts.
    await page.reload();
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
  });

  test('the page names its icons, manifest and description, and the server gives each its type', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
      description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? '',
      icon: document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? '',
    }));
    expect(head.lang).toBe('es-MX');
    // Pinch zoom stays possible.
    expect(head.viewport).not.toMatch(/user-scalable|maximum-scale/);
    expect(head.description.length).toBeGreaterThan(50);
    for (const [path, type] of [
      [head.manifest, 'application/manifest+json'],
      [head.icon, 'image/x-icon'],
      ['/icons/icon_192.png', 'image/png'],
      ['/icons/icon_maskable_512.png', 'image/png'],
      ['/assets/images/ic_guide_top.avif', 'image/avif'],
    ]) {
      const response = await request.get(path);
      // The path sits on both sides so that a failure names the file. The type must match exactly:
      // an added charset parameter would fail.
      expect([path, response.status(), response.headers()['content-type']]).toEqual([path, 200, type]);
    }
    const manifest = await (await request.get(head.manifest)).json();
    expect(manifest).toMatchObject({ lang: 'es-MX', orientation: 'portrait', name: 'Préstamo Fácil' });
  });

  test('the first screen arrives compressed, its catalogue and worker asked for with the page', async ({
    page,
  }) => {
    const requests: { path: string; encoding: string | undefined }[] = [];
    // Reading all headers is asynchronous, so an entry is added somewhat later than its response
    // event. The encoding checks therefore come after the idle wait.
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname;
      if (/\.(js|css|json)$/.test(path)) {
        requests.push({ path, encoding: (await response.allHeaders())['content-encoding'] });
      }
    });
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    const preloads = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="preload"], link[rel="modulepreload"]')].map(
        (link) => new URL((link as HTMLLinkElement).href).pathname,
      ),
    );
    expect(preloads).toContain('/assets/json/app_strings.json');
    expect(preloads.some((path) => /opfs_worker-.*\.js$/.test(path))).toBe(true);
    await page.waitForLoadState('networkidle');
    const entry = await page.evaluate(() =>
      [...document.querySelectorAll('script[type="module"][src], link[rel="stylesheet"]')].map(
        (element) =>
          new URL((element as HTMLScriptElement).src || (element as HTMLLinkElement).href).pathname,
      ),
    );
    // An empty list would let the loop below pass without checking anything.
    expect(entry.length).toBeGreaterThan(1);
    for (const path of entry) {
      // A file with no recorded response gives undefined here, which fails the match just as an
      // uncompressed one does.
      expect([path, requests.find((r) => r.path === path)?.encoding]).toEqual([
        path,
        expect.stringMatching(/^(br|gzip)$/),
      ]);
    }
    // The agreement screen and its sanitiser wait until they are opened.
    expect(requests.filter((r) => /privacy_agreement/.test(r.path))).toEqual([]);
  });
});

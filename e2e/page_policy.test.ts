/*
 * Browser tests that walk the app under its Content-Security-Policy and fail on a breach. One hook
 * resets the server, the next starts a watcher whose array is shared through `violations`, and the
 * closing hook expects that array to be empty. So a test that provokes breaches on purpose has to
 * clear it before it ends. The walks cover first launch, agreement, sign-in, home, photo upload
 * and the framed web page; faults queued on the control client swap the server's agreement for one
 * full of foreign references.
 */
import { expect, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { areaBytes, writeAreaFiles } from './support/opfs';
import { type PolicyViolation, watchPolicyViolations } from './support/page_policy';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);

test.beforeEach(() => control.reset());

const route = (page: Page) => page.locator('.nav-root');

let violations: PolicyViolation[];

// Runs before the test body, so the watcher is in place before the first `goto` and start-up
// breaches count too.
test.beforeEach(async ({ page }) => {
  violations = await watchPolicyViolations(page);
});

test.afterEach(() => {
  expect(violations).toEqual([]);
});

/**
 * Expects the guide to be showing. The distance is fixed for a 390 px width: 524 * 390 / 750 is
 * about 272.5 px, and the extra 10 px takes the pointer past that point before it is let go.
 */
async function slideToSheet(page: Page): Promise<void> {
  const knob = await page.getByTestId('guide-knob').boundingBox();
  if (!knob) throw new Error('no knob');
  const travel = (524 * 390) / 750;
  await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await page.mouse.down();
  // Intermediate moves make this a gradual drag; a single jump would give the page one move event
  // to follow.
  await page.mouse.move(knob.x + knob.width / 2 + travel + 10, knob.y + knob.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('disclosure-sheet')).toBeVisible();
}

/**
 * Without a trailing slash, because it is compared with `URL.origin`, which has none.
 */
const appOrigin = `http://localhost:${process.env.E2E_PORT ?? 5190}`;

// An agreement as a real server might write it: pictures, styles and links that point elsewhere.
const outsideAgreement = [
  '<h2>Aviso de privacidad</h2>',
  '<p>Texto <img alt="propia" src="/assets/images/ic_app_bar_back.webp">',
  '<img alt="incrustada" src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=">',
  '<img alt="ajena" src="https://tracker.example/p.gif"></p>',
  '<p title="estilo" style="color: rgb(200, 0, 0); background-image: url(https://tracker.example/b.png)">Fondo</p>',
  '<p title="escapado" style="background: u\\72l(//tracker.example/c.png)">Escapado</p>',
  '<table background="https://tracker.example/t.png"><tr><td>celda</td></tr></table>',
  '<p><a href="https://example.com/" target="_blank">nuestro sitio</a></p>',
].join('');

async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-send-code').tap();
  // The tip with its four digits shows that the request for a code has been answered. Asking the
  // control client sooner could find no code yet, and an empty string would be typed.
  await expect(page.getByTestId('login-sms-tip')).toContainText(/\d{4}/);
  await page.getByTestId('login-code').fill((await control.lastCode(phone)) ?? '');
  await page.getByTestId('login-submit').tap();
}

test.describe('the page policy', () => {
  test('is in the page and in the header, and stops what it must', async ({ page }) => {
    const response = await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const header = response?.headers()['content-security-policy'];
    // Browsers ignore `frame-ancestors` in a meta element, so the header carries it in addition.
    // The rest must match to the character, or page and header would enforce different policies.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    expect(response?.headers()['x-frame-options']).toBe('DENY');

    // The watcher itself: a picture from elsewhere and an inline script are reported, not run.
    await page.evaluate(() => {
      const img = document.createElement('img');
      img.src = 'https://example.com/pixel.png';
      document.body.append(img);
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
    });
    // Once for the meta and once for the header: the browser holds the page to both.
    await expect
      .poll(() => [...new Set(violations.map((v) => `${v.directive} ${v.blocked}`))].sort())
      .toEqual(['img-src https://example.com/pixel.png', 'script-src-elem inline']);
    // An inline script runs as soon as it is appended, so an undefined flag after the reports have
    // come in shows that it was blocked, not merely reported.
    expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
    // Emptied in place: the watcher reports into this same array, and a new one would hide later
    // breaches from the closing hook.
    violations.length = 0;
  });

  test('lets the first launch, the agreement, sign-in and home run without a violation', async ({ page }) => {
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/guide');
    await slideToSheet(page);
    // The server's own privacy text carries event handlers for the sanitiser's tests; merely parsing
    // those makes the browser report them, so this walk reads an ordinary agreement.
    await control.addFault({
      path: '/v3/agreenment',
      kind: 'raw',
      body: JSON.stringify({ code: 0, message: 'ok', data: [{ id: 2, type: 2, content: outsideAgreement }] }),
    });
    await page.getByTestId('disclosure-privacy-link').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/privacy-agreement');
    await expect(page.getByTestId('agreement-content').getByRole('heading').first()).toBeVisible();
    await page.getByTestId('agreement-back').tap();
    // The test does not tick the box itself; coming back from the agreement is expected to leave
    // it checked, and accepting follows from there.
    await expect(page.getByTestId('disclosure-check')).toBeChecked();
    await page.getByTestId('disclosure-accept').tap();
    await expect(route(page)).toHaveAttribute('data-route', '/login');
    await signIn(page, '5511112222');
    await expect(route(page)).toHaveAttribute('data-route', '/home');
    // Starting again with a stored session takes another path than signing in, straight to home,
    // and that path must keep to the policy as well.
    await page.reload();
    await expect(route(page)).toHaveAttribute('data-route', '/home');

    // The photo upload goes to the address the server hands out, from the app's page.
    const { token } = await control.signIn('5511113333');
    // Both requests are made inside the page, where the policy governs `fetch`; sent from the test
    // process they would bypass it. The token is passed as an argument because the function cannot
    // see the test's variables.
    const status = await page.evaluate(async (bearer) => {
      const answer = await fetch('/v3/get_upload_url', {
        method: 'POST',
        headers: { appid: '100001', Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'ine_front.jpg' }),
      });
      const { putUrl } = (await answer.json()).data as { putUrl: string };
      return (await fetch(putUrl, { method: 'PUT', body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) })).status;
    }, token);
    expect(status).toBe(200);
  });

  test('agreement HTML reaches nothing outside the app, and its links are text', async ({ page }) => {
    await control.addFault({
      path: '/v3/agreenment',
      kind: 'raw',
      body: JSON.stringify({ code: 0, message: 'ok', data: [{ id: 2, type: 2, content: outsideAgreement }] }),
    });
    // Collected from before the first navigation, so no early request is missed. A `data:` address
    // has the opaque origin "null" and would count as foreign, although it causes no network
    // traffic, hence the exception.
    const outside: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== appOrigin && !request.url().startsWith('data:')) {
        outside.push(request.url());
      }
    });
    await page.goto('/');
    await slideToSheet(page);
    await page.getByTestId('disclosure-privacy-link').tap();
    const content = page.getByTestId('agreement-content');
    await expect(content.getByRole('heading', { name: 'Aviso de privacidad' })).toBeVisible();
    await expect(content.getByAltText('propia')).toHaveCount(1);
    await expect(content.getByAltText('incrustada')).toHaveCount(1);
    // The foreign picture must be gone from the document itself. Were it merely blocked by the
    // policy, the element would still be there and the closing hook would find a violation.
    await expect(content.getByAltText('ajena')).toHaveCount(0);
    // Filtering goes by declaration: of the two in this style the colour stays and the background
    // with its address goes.
    await expect(content.getByTitle('estilo')).toHaveAttribute('style', 'color: rgb(200, 0, 0);');
    // In CSS `\72` is an escaped "r", so `u\72l(` means `url(` to the browser while a plain text
    // search for "url" misses it. Neither the address nor a decoded `url` may survive.
    expect(await content.getByTitle('escapado').getAttribute('style')).not.toMatch(/tracker|url/);
    await expect(content.locator('table')).not.toHaveAttribute('background');
    const link = content.locator('a');
    await expect(link).toHaveText('nuestro sitio');
    // With no attributes left there is no `href` to follow and no `target` to open a window; the
    // words remain as plain text.
    expect(await link.evaluate((node) => node.getAttributeNames())).toEqual([]);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: 'test-results/screens/agreement_outside_content.png' });
    // Checked after the network has gone idle, so that requests started late by the rendered
    // agreement are included.
    expect(outside).toEqual([]);
  });

  test('lets a web-mode user reach the web page without a violation', async ({ page }) => {
    // Stored flags take the place of the guide and the consent sheet: with the first launch over
    // and the privacy text agreed, the app opens at login. They must be written before it starts.
    await writeAreaFiles(page, {
      app_global: areaBytes([
        ['is_first_launch', false],
        ['is_privacy_agreed', true],
      ]),
    });
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', '/login');
    await signIn(page, '9123456789');
    await expect(route(page)).toHaveAttribute('data-route', '/html-b');
    await page.waitForLoadState('networkidle');

    // The page the configuration names, on the development server's second origin, may be framed.
    const config = await page.request.post('/v3/app_config', { headers: { appid: '100001' } });
    const h5Url = ((await config.json()) as { data: { h5_url: string } }).data.h5_url;
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      frame.title = 'web';
      document.body.append(frame);
    }, h5Url);
    // Content visible inside the frame shows that it really loaded; a refused frame would leave
    // this locator without a match.
    await expect(page.frameLocator('iframe[title="web"]').getByTestId('h5-page')).toBeVisible();
  });
});

/*
 * Checks what the borrower reads when a request fails. Each test first brings the page to sign-in
 * or home, then arms a fault on the control server or in the browser, and only then taps the
 * control that sends the request. The toast helper compares the message and also scans the
 * rendered page for text that should not be there. Reset runs before each test and release after
 * it, even when the test failed.
 */
import { expect, type Page, test } from '@playwright/test';
import { ControlClient, type Fault } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { route, signInToHome } from './support/application';
import { areaBytes, writeAreaFiles } from './support/opfs';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);
const shots = 'test-results/screens';
const sessionEnded = 'Tu sesión terminó. Inicia sesión de nuevo.';
/** The client gives up on an answer after this long. */
const clientTimeoutMs = 15_000;

test.beforeEach(() => control.reset());
test.afterEach(() => control.release());

async function openLogin(page: Page): Promise<void> {
  // Both flags must be stored before the page opens, so that the app starts at sign-in and not at
  // the guide.
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
    ]),
  });
  await page.goto('/');
  await expect(route(page)).toHaveAttribute('data-route', '/login');
}

/** What the borrower can read now: rendered text only, not the inert pages' nor hidden nodes'. */
async function expectNothingForeignVisible(page: Page): Promise<void> {
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what the borrower reads.
  const visible = await page.evaluate(() => document.body.innerText);
  // The range covers the main blocks of Chinese characters. The next pattern catches raw error
  // names and status text such as 'HTTP 500'.
  expect(visible).not.toMatch(/[\u3400-\u9fff]/);
  expect(visible).not.toMatch(/SyntaxError|TypeError|JSON|HTTP \d{3}/);
}

async function expectToast(page: Page, text: string): Promise<void> {
  const message = page.getByTestId('toast-info-message');
  await expect(message).toHaveText(text);
  await expect(message).toHaveAttribute('aria-live', 'polite');
  await expectNothingForeignVisible(page);
}

type Inject = (page: Page) => Promise<void>;
/** A fault of any kind, without its path. */
type FaultShape = Fault extends infer F ? (F extends Fault ? Omit<F, 'path'> : never) : never;

/**
 * Returns a function that arms the fault only when called, so the table below can be built while
 * tests are being collected, without contacting the server. The shape type removes the path from
 * each member of the union separately; a plain Omit on the whole union would keep only the keys
 * all kinds share.
 */
const fault =
  (shape: FaultShape): Inject =>
  async () => {
    await control.addFault({ path: '/v3/send_code', ...shape } as Fault);
  };

test.describe("sign-in's code request tells each transport failure in Spanish", () => {
  for (const [name, inject, text] of [
    [
      'a dropped connection',
      // Chromium sends a request again by itself when its connection drops (here three times): drop those too.
      fault({ kind: 'drop', times: 10 }),
      'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
    ],
    [
      'the browser offline',
      async (page: Page) => {
        // Fails inside the browser, so this request never reaches the control server and needs no
        // fault there.
        await page.route('**/v3/send_code', (request) => request.abort('internetdisconnected'));
      },
      'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
    ],
    [
      'HTTP 500',
      fault({ kind: 'status', status: 500 }),
      'Tuvimos un problema en el servidor. Inténtalo más tarde.',
    ],
    [
      'a body that is not JSON',
      fault({ kind: 'malformed' }),
      'No pudimos leer la respuesta del servidor. Inténtalo de nuevo.',
    ],
    ['HTTP 401', fault({ kind: 'unauthorized' }), sessionEnded],
  ] as [string, Inject, string][]) {
    test(name, async ({ page }) => {
      await openLogin(page);
      await inject(page);
      await page.getByTestId('login-phone').fill('5512345678');
      await page.getByTestId('login-send-code').tap();
      await expectToast(page, text);
      // A count of zero is already true before the answer arrives, so this proves something only
      // after the toast has shown.
      await expect(page.getByTestId('login-sms-tip')).toHaveCount(0);
      await expect(route(page)).toHaveAttribute('data-route', '/login');
    });
  }

  test('no answer within the time-out', async ({ page }) => {
    // The fake clock has to be in place before the app loads, so that the timers it starts can be
    // moved by hand.
    await page.clock.install();
    await openLogin(page);
    await control.addFault({ path: '/v3/send_code', kind: 'hold' });
    await page.getByTestId('login-phone').fill('5512345678');
    await page.getByTestId('login-send-code').tap();
    // Waits until the server holds the request. Moving the clock earlier could jump ahead before
    // the client's time-out has started, and no message would follow.
    await expect.poll(async () => (await control.faults()).held).toBe(1);
    await page.clock.fastForward(clientTimeoutMs);
    await expectToast(page, 'El servidor tardó demasiado en responder. Inténtalo de nuevo.');
    await expectAccessible(page);
  });

  test("a refused code shows the server's own message", async ({ page }) => {
    await openLogin(page);
    // Here the text comes from the reply's own message field and must appear word for word, unlike
    // the fixed texts expected in the table above.
    await control.addFault({
      path: '/v3/send_code',
      kind: 'raw',
      body: '{"code":1003,"message":"Espera un minuto antes de pedir otro código."}',
    });
    await page.getByTestId('login-phone').fill('5512345678');
    await page.getByTestId('login-send-code').tap();
    await expectToast(page, 'Espera un minuto antes de pedir otro código.');
  });
});

for (const [shape, viewport] of [
  ['portrait', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
] as const) {
  // The shape in the title keeps the two runs' names distinct, and test.use inside the group
  // limits the viewport to it.
  test.describe(`in ${shape}`, () => {
    test.use({ viewport });

    test('a session the server ends returns to sign-in, which says why', async ({ page }) => {
      await signInToHome(page);
      // Armed after sign-in and only for this path, so the session ends on the tap that follows.
      await control.addFault({ path: '/v3/whatsapp', kind: 'unauthorized' });
      await page.getByTestId('inicio-customer').tap();
      await expect(route(page)).toHaveAttribute('data-route', '/login');
      // Being in the document is not enough: at a height of 390 a message could be rendered yet
      // lie outside the visible part of the page.
      await expect(page.getByRole('status').filter({ hasText: sessionEnded })).toBeInViewport();
      await page.screenshot({ path: `${shots}/session_ended_${shape}.png` });
      await expectToast(page, sessionEnded);
      await expectAccessible(page);
    });
  });
}

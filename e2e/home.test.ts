import { expect, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { openAsReturningUser, route, signInFromLogin } from './support/application';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);
const phone = '5523456789';
const shots = 'test-results/screens';

test.beforeEach(() => control.reset());

/** Waits for the page slide to end, so that a screenshot shows the pages at rest. */
async function settledOnTab(page: Page, index: number): Promise<void> {
  await expect(page.getByTestId(`tab-${index}`)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`home-page-${index}`)).toBeInViewport({ ratio: 1 });
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

interface Span {
  left: number;
  right: number;
}

interface SlideFrame {
  body: Span;
  pages: (Span & { visible: boolean })[];
}

/**
 * Taps a tab and holds the slide it starts: every animation on the page is paused as soon as the
 * pages have their new places, so the test can look at any moment of the slide.
 */
async function holdSlideTo(page: Page, index: number): Promise<void> {
  await page.evaluate(async (to) => {
    const target = document.querySelector<HTMLElement>(`[data-testid="home-page-${to}"]`)!;
    const moved = new Promise<void>((resolve) => {
      new MutationObserver((_, observer) => {
        observer.disconnect();
        resolve();
      }).observe(target, { attributes: true, attributeFilter: ['class'] });
    });
    document.querySelector<HTMLElement>(`[data-testid="tab-${to}"]`)!.click();
    await moved;
    const held = document.getAnimations();
    for (const animation of held) animation.pause();
    (window as unknown as { heldSlide: Animation[] }).heldSlide = held;
  }, index);
}

/** Moves the held slide to `ms` after its start. */
async function seekSlide(page: Page, ms: number): Promise<void> {
  await page.evaluate((at) => {
    for (const animation of (window as unknown as { heldSlide: Animation[] }).heldSlide) {
      animation.currentTime = at;
    }
  }, ms);
}

/** The body and the pages as drawn now. */
function drawnPages(page: Page): Promise<SlideFrame> {
  return page.evaluate(() => {
    const span = (element: Element): Span => {
      const { left, right } = element.getBoundingClientRect();
      return { left, right };
    };
    return {
      body: span(document.querySelector('[data-testid="home-body"]')!),
      pages: [0, 1, 2].map((i) => {
        const element = document.querySelector(`[data-testid="home-page-${i}"]`)!;
        return { ...span(element), visible: getComputedStyle(element).visibility === 'visible' };
      }),
    };
  });
}

/** Lets the held slide run to its end and waits until the pages rest. */
async function releaseSlide(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of (window as unknown as { heldSlide: Animation[] }).heldSlide) animation.finish();
  });
  await page.waitForFunction(() =>
    [0, 1, 2].every(
      (i) => document.querySelector(`[data-testid="home-page-${i}"]`)!.getAnimations().length === 0,
    ),
  );
}

/** The stretches of the body that no visible page covers, in pixels. */
function uncovered({ body, pages }: SlideFrame): Span[] {
  const spans = pages
    .filter((p) => p.visible)
    .map((p) => ({ left: Math.max(p.left, body.left), right: Math.min(p.right, body.right) }))
    .filter((p) => p.right > p.left)
    .sort((a, b) => a.left - b.left);
  const gaps: Span[] = [];
  let reached = body.left;
  for (const span of spans) {
    if (span.left > reached + 0.5) gaps.push({ left: reached, right: span.left });
    reached = Math.max(reached, span.right);
  }
  if (reached < body.right - 0.5) gaps.push({ left: reached, right: body.right });
  return gaps;
}

/** Where the pages rest on a tab, in body widths: 0 for the shown page. */
async function restingOffsets(page: Page): Promise<number[]> {
  const { body, pages } = await drawnPages(page);
  const width = body.right - body.left;
  return pages.map((p) => Math.round((p.left - body.left) / width));
}

async function openCustomerAndWaitForRows(page: Page): Promise<void> {
  await expect(route(page)).toHaveAttribute('data-route', '/customer');
  await expect(page.getByTestId('customer-row-1')).toBeVisible();
  await expect(page.locator('[data-testid="popup-loading"]')).toHaveCount(0);
}

test('the three tabs, customer service, sign-out and signing in again', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.route('https://wa.me/**', (request) =>
    request.fulfill({ body: 'chat', contentType: 'text/plain' }),
  );
  // The saved application form already holds the bank step.
  await openAsReturningUser(page, control, phone, {
    accountHolder: 'ANA LÓPEZ',
    bankName: 'BBVA',
    cardNumber: '012345678901234568',
  });

  await settledOnTab(page, 0);
  await expect(page.getByTestId('inicio-mobile')).toHaveText(phone);
  await expect(page.getByTestId('inicio-privacy')).toBeVisible();
  await expect(page.getByTestId('inicio-customer')).toBeVisible();
  await page.screenshot({ path: `${shots}/home_inicio.png` });
  await expectAccessible(page);

  await page.getByTestId('tab-1').tap();
  await settledOnTab(page, 1);
  await expect(page.getByTestId('pedido-empty')).toBeVisible();
  await expect(page.getByTestId('inicio-customer')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/home_pedido.png` });
  await expectAccessible(page);

  await page.getByTestId('tab-2').tap();
  await settledOnTab(page, 2);
  await expect(page.getByTestId('perfil-mobile')).toHaveText(phone);
  await page.screenshot({ path: `${shots}/home_perfil.png` });
  await expectAccessible(page);

  // Customer service from the Perfil entry, then from the Inicio bar.
  await page.getByTestId('perfil-entry-2').tap();
  await openCustomerAndWaitForRows(page);
  await page.getByTestId('app-bar-back').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('tab-0').tap();
  await settledOnTab(page, 0);
  await page.getByTestId('inicio-customer').tap();
  await openCustomerAndWaitForRows(page);
  await expect(page.getByTestId('customer-row-0')).toContainText('WhatsApp de atención');
  await page.screenshot({ path: `${shots}/customer.png` });
  await expectAccessible(page);

  const chat = context.waitForEvent('page');
  await page.getByTestId('customer-row-0').tap();
  const opened = await chat;
  await expect.poll(() => opened.url()).toBe('https://wa.me/5215512345678');
  await opened.close();

  await page.getByTestId('customer-row-1').tap();
  await expect(page.getByTestId('toast-info-message')).toHaveText(/copiado al portapapeles/i);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('soporte@prestamo.example');
  await expect(page.getByTestId('toast-info')).toHaveCount(0, { timeout: 4000 });

  // The saved form decides the step the application opens at.
  await page.getByTestId('app-bar-back').tap();
  await page.getByTestId('inicio-obtain').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
  await expect(page.getByTestId('section-title')).toHaveText('Datos bancarios');
  // The form's back arrow steps back to the first step, and from there leaves.
  for (let step = 3; step >= 0; step--) await page.getByTestId('step-back').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/home');

  // Sign-out: a tap outside cancels, the confirmation leaves only the sign-in screen.
  await page.getByTestId('tab-2').tap();
  await settledOnTab(page, 2);
  await page.getByTestId('perfil-entry-3').tap();
  await expect(page.getByTestId('logout-dialog')).toBeVisible();
  await page.screenshot({ path: `${shots}/logout_dialog.png` });
  await expectAccessible(page);
  await page.locator('[data-testid="popup-logout"]').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('logout-dialog')).toHaveCount(0);
  await page.getByTestId('perfil-entry-3').tap();
  await page.getByTestId('logout-confirm').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/login');
  await expect(page.locator('.nav-page')).toHaveCount(1);

  // Signing in again as the same user finds the same stored state.
  await page.reload();
  await signInFromLogin(page, phone);
  await expect(page.getByTestId('inicio-mobile')).toHaveText(phone);
  await page.getByTestId('inicio-obtain').tap();
  await expect(page.getByTestId('section-title')).toHaveText('Datos bancarios');
});

test('a jump of two tabs slides the middle page across, and no band of the screen is left blank', async ({
  page,
}) => {
  await openAsReturningUser(page, control, phone, {});
  await settledOnTab(page, 0);
  const viewports = [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ];
  for (const viewport of viewports) {
    await page.setViewportSize(viewport);
    const size = `${viewport.width}x${viewport.height}`;
    for (const [from, to, rest] of [
      [0, 2, [-1, -1, 0]],
      [2, 0, [0, 1, 1]],
    ] as const) {
      await expect(page.getByTestId(`tab-${from}`)).toHaveAttribute('aria-selected', 'true');
      await holdSlideTo(page, to);
      // Every 30 ms up to the last moment before the slide ends, where the shown page covers all.
      const frames: SlideFrame[] = [];
      for (let ms = 0; ms < 300; ms += 30) {
        await seekSlide(page, ms);
        frames.push(await drawnPages(page));
      }
      if (from === 0) {
        await seekSlide(page, 150);
        await page.screenshot({ path: `${shots}/home_slide_${size}.png` });
      }
      await releaseSlide(page);

      expect(frames.map(uncovered)).toEqual(frames.map(() => []));
      // Pedido is drawn all through the slide and goes from one side of the screen to the other.
      expect(frames.map((frame) => frame.pages[1].visible)).toEqual(frames.map(() => true));
      const edges = frames.map(({ body, pages }) => (pages[1].left - body.left) / (body.right - body.left));
      const side = from < to ? 1 : -1;
      expect(edges[0]).toBeCloseTo(side, 2);
      // Halfway through, the middle page fills the screen.
      expect(edges[5]).toBeCloseTo(0, 2);
      expect(edges).toEqual([...edges].sort((a, b) => side * (b - a)));
      expect(side * edges[edges.length - 1]).toBeLessThan(-0.9);

      // At rest: every other page one width to its side, hidden from view, the screen reader and the keyboard.
      expect(await restingOffsets(page)).toEqual(rest);
      for (const index of [0, 1, 2]) {
        const tabPage = page.getByTestId(`home-page-${index}`);
        if (index === to) {
          await expect(tabPage).toBeVisible();
          await expect(tabPage).not.toHaveAttribute('inert');
        } else {
          await expect(tabPage).toBeHidden();
          await expect(tabPage).toHaveAttribute('inert', '');
        }
      }
      await page.screenshot({ path: `${shots}/home_tab_${to}_${size}.png` });
      await expectAccessible(page);
    }
  }
});

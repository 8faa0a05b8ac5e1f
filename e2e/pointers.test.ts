/*
 * Drives the form's option sheet and the arc slider with mouse, touch and pen, to show that taps
 * choose and drags do not. Tests find a point from an element's box, then pass it to `tapWith` or
 * `dragWith`, which pick the input device. Mouse input goes through Playwright's own mouse, finger
 * and pen through the support helpers. Points are page coordinates taken at that moment, so an
 * element must have stopped moving before it is measured.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { applyUntilConfirmation, field, openForm, signInToHome } from './support/application';
import { centreOf, Finger, Pen, type Point } from './support/pointers';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);
const shots = 'test-results/screens';

// Granted beforehand, since a test cannot answer the browser's own permission prompt.
test.use({ permissions: ['geolocation', 'camera'] });
test.beforeEach(() => control.reset());

type Device = 'mouse' | 'touch' | 'pen';

/** A short press and release at one point, by the given device. */
async function tapWith(page: Page, device: Device, at: Point): Promise<void> {
  if (device === 'mouse') await page.mouse.click(at.x, at.y);
  else if (device === 'touch') await Finger.tap(page, at);
  else await Pen.tap(page, at);
}

/** Down at `from`, moved by (dx, dy) in steps, and let go there (or, for a finger, taken away). */
async function dragWith(
  page: Page,
  device: 'mouse' | 'touch',
  from: Point,
  dx: number,
  dy: number,
  end: 'lift' | 'cancel' = 'lift',
): Promise<void> {
  // The mouse branch returns before `end` is read: a mouse drag finishes with a release whatever
  // is passed, and "cancel" has an effect for touch alone.
  if (device === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + dx, from.y + dy, { steps: 10 });
    await page.mouse.up();
    return;
  }
  const finger = await Finger.down(page, from);
  await finger.moveBy(dx, dy);
  await (end === 'lift' ? finger.lift() : finger.cancel());
}

test.describe('an option sheet of the application form', () => {
  const income = (page: Page) => field(page, 0, 'income');
  const sheet = (page: Page) => page.getByTestId('selector-sheet');
  const sheetBody = (page: Page) => page.getByTestId('sheet-body');
  const title = (page: Page) => sheet(page).getByRole('heading');
  // An exact name keeps one amount from matching a longer label that contains it.
  const option = (page: Page, text: string) => sheet(page).getByRole('button', { name: text, exact: true });

  async function openIncome(page: Page, device: Device = 'touch'): Promise<void> {
    await tapWith(page, device, await centreOf(income(page)));
    await expect(sheet(page)).toBeVisible();
    // The sheet slides in; measure it once it stands still.
    await expect.poll(() => sheetBody(page).evaluate((body) => body.getAnimations().length)).toBe(0);
  }

  async function sheetHeight(page: Page): Promise<number> {
    const box = await sheetBody(page).boundingBox();
    // Throwing is better than returning 0, which would turn the drags computed from the height
    // into drags of no length.
    if (!box) throw new Error('no sheet');
    return box.height;
  }

  // The file-level reset runs before this hook, so sign-in meets a freshly reset server.
  test.beforeEach(async ({ page }) => {
    await signInToHome(page);
    await openForm(page);
  });

  // The loop registers a separate test per device, so a failure names the device and the others
  // still run.
  for (const device of ['mouse', 'touch', 'pen'] as const) {
    test(`a ${device} tap on an option chooses it`, async ({ page }) => {
      await openIncome(page, device);
      await tapWith(page, device, await centreOf(option(page, '$10,000 - $14,999')));
      await expect(sheet(page)).toHaveCount(0);
      await expect(income(page)).toContainText('$10,000 - $14,999');
      // And again, to another option, from the sheet now marking the first.
      await openIncome(page, device);
      await expect(option(page, '$10,000 - $14,999')).toHaveAttribute('aria-current', 'true');
      await tapWith(page, device, await centreOf(option(page, '$15,000 - $19,999')));
      await expect(sheet(page)).toHaveCount(0);
      await expect(income(page)).toContainText('$15,000 - $19,999');
    });
  }

  for (const device of ['mouse', 'touch'] as const) {
    test(`a ${device} drag down past 30 % of its height closes it; a shorter one puts it back`, async ({
      page,
    }) => {
      await openIncome(page);
      await expectAccessible(page);
      const height = await sheetHeight(page);
      // For a sheet 500 px high the limit is 150 px: this drag of 100 px must spring back, and the
      // later one of 200 px must close it.
      await dragWith(page, device, await centreOf(title(page)), 0, height * 0.2);
      await expect(sheet(page)).toBeVisible();
      // Waits until the sheet is back at rest. The second drag starts from the title's new
      // position, and measuring it on the way back would give a wrong point.
      await expect(sheetBody(page)).toHaveCSS('transform', 'none');
      await dragWith(page, device, await centreOf(title(page)), 0, height * 0.4);
      await expect(sheet(page)).toHaveCount(0);
      // The option texts contain a "$", so its absence shows that the drag closed the sheet
      // without choosing an amount.
      await expect(income(page)).not.toContainText('$');
      // Nothing got selected on the way.
      expect(await page.evaluate(() => document.getSelection()?.toString())).toBe('');
    });
  }

  test('a drag the system takes away puts the sheet back', async ({ page }) => {
    await openIncome(page);
    // At 60 % of the height, twice the limit, letting go would close the sheet. That it stays open
    // is therefore due to the cancel and not to a short drag.
    await dragWith(page, 'touch', await centreOf(title(page)), 0, (await sheetHeight(page)) * 0.6, 'cancel');
    await expect(sheet(page)).toBeVisible();
    await expect(sheetBody(page)).toHaveCSS('transform', 'none');
    await tapWith(page, 'touch', await centreOf(option(page, '$6,000 - $9,999')));
    await expect(income(page)).toContainText('$6,000 - $9,999');
  });

  test('a mouse drag keeps the pointer when it leaves the sheet, and ends where it is let go', async ({
    page,
  }) => {
    await openIncome(page);
    const from = await centreOf(title(page));
    // The drag is measured from the sheet's top edge. With the top at 300 and the title's centre
    // at 330, dy is 300 - 330 - 60 = -90, so the pointer is released at 240, 60 px above the
    // sheet.
    const top = (await sheetBody(page).boundingBox())?.y ?? 0;
    // Up over the dimmed page and let go there: still the sheet's drag, so it ends and stays open.
    await dragWith(page, 'mouse', from, 0, top - from.y - 60);
    await expect(sheet(page)).toBeVisible();
    await expect(sheetBody(page)).toHaveCSS('transform', 'none');
    // Choosing an option afterwards shows that the finished drag left no state behind that would
    // swallow the next tap.
    await tapWith(page, 'mouse', await centreOf(option(page, '$6,000 - $9,999')));
    await expect(income(page)).toContainText('$6,000 - $9,999');
  });
});

test.describe('the arc slider', () => {
  const amount = (page: Page) => page.getByTestId('arc-amount');

  /** The point `t` along the arc (0 its start, 1 its end) of the 290-unit slider. */
  async function onArc(slider: Locator, t: number): Promise<Point> {
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    // The radius scales with the drawn width: at 290 px it is (290 - 24) / 2 = 133.
    const r = (box.width - (24 * box.width) / 290) / 2;
    // The arc spans 270 degrees, starting at 135. As y grows downwards, t = 0 lies at the lower
    // left, t = 0.5 (270 degrees) at the top and t = 1 (405 degrees) at the lower right.
    const a = (3 * Math.PI) / 4 + t * ((3 * Math.PI) / 2);
    return { x: box.x + box.width / 2 + r * Math.cos(a), y: box.y + box.height / 2 + r * Math.sin(a) };
  }

  test('a tap chooses a tier, a drag from a dot does not; the thumb casts its shadow', async ({ page }) => {
    await signInToHome(page);
    await applyUntilConfirmation(page);
    const slider = page.getByTestId('arc-slider');
    await expect(amount(page)).toHaveText('$36,000');

    // Both drags begin on the dots of other tiers while the third, index 2, is selected. If
    // pressing a dot were enough to choose it, the value would change to 0 or 1.
    await dragWith(page, 'mouse', await onArc(slider, 0.33), 40, 0);
    await expect(slider).toHaveAttribute('aria-valuenow', '2');
    await dragWith(page, 'touch', await onArc(slider, 0.66), -40, 0);
    await expect(slider).toHaveAttribute('aria-valuenow', '2');
    await expect(amount(page)).toHaveText('$36,000');

    // Taps on the very points where the drags began do change the amount, which rules out that
    // those drags simply missed the dots.
    await tapWith(page, 'mouse', await onArc(slider, 0.33));
    await expect(amount(page)).toHaveText('$12,000');
    await tapWith(page, 'pen', await onArc(slider, 0.66));
    await expect(amount(page)).toHaveText('$24,000');
    await tapWith(page, 'touch', await onArc(slider, 1));
    await expect(amount(page)).toHaveText('$36,000');

    await page.screenshot({ path: `${shots}/arc_slider_390x844.png` });
    await slider.screenshot({ path: `${shots}/arc_slider_thumb.png` });
    await expectAccessible(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await slider.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}/arc_slider_844x390.png` });

    // The shadow shows: without the shape that casts it, the slider looks different.
    const withShadow = await slider.screenshot({ animations: 'disabled' });
    // Removing the shape alters the live page, so this comes last. Animations are disabled in both
    // pictures, leaving the missing shadow as the intended difference between their bytes.
    await page.getByTestId('arc-thumb-shadow').evaluate((shape) => shape.remove());
    expect((await slider.screenshot({ animations: 'disabled' })).equals(withShadow)).toBe(false);
  });
});

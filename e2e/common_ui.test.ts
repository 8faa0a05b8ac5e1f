/*
 * Tests the shared interface pieces on the gallery page as they appear on a 390 x 844 phone:
 * container shadow, toasts, loading overlay, primary button and app bars. Tests open the gallery,
 * trigger a piece by name through call, which runs a hook on the window's gallery object, and then
 * measure boxes, computed styles or screenshot pixels. Taps that arrive are counted by the page
 * itself and read back with taps. Where a duration matters, pauseClock has to run before the
 * gallery is opened, so that the page's timers start on the controlled clock.
 */
import { expect, type Page, test } from '@playwright/test';

// The test-only page of shared pieces, built when E2E_GALLERY=1 (scripts/run_e2e.mjs sets it).
const galleryPath = 'e2e/fixtures/gallery.html';

/**
 * Kept in step with the gallery page by hand. call accepts only these names, but takes its
 * arguments unchecked.
 */
interface GalleryHooks {
  info(message: string): void;
  showToast(): void;
  showLoading(): void;
  dismissLoading(): void;
  compareAnimationPlayers(frames: number[], tolerance: number): number[];
  openDialog(): void;
  setBottomInset(px: number): void;
  showTarget(): void;
  stack(): string[];
}

async function openGallery(page: Page): Promise<void> {
  await page.goto(galleryPath);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/**
 * A function of the page cannot be handed to the test, so the hook's name and its arguments are
 * sent over and the lookup happens inside the page. The result comes back serialised.
 */
function call(page: Page, name: keyof GalleryHooks, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([hook, values]) => {
      const hooks = (window as unknown as { gallery: Record<string, (...a: unknown[]) => unknown> }).gallery;
      return hooks[hook as string](...(values as unknown[]));
    },
    [name, args] as const,
  );
}

/** Timers fire only when the test moves the clock on. */
async function pauseClock(page: Page): Promise<void> {
  // The clock is installed one second before the moment at which it is paused, because pauseAt can
  // only move time forward.
  await page.clock.install({ time: new Date('2026-03-02T10:00:00') });
  await page.clock.pauseAt(new Date('2026-03-02T10:00:01'));
}

/**
 * Counters by button name. A button without a tap has no entry, so the tests look for undefined
 * rather than 0.
 */
async function taps(page: Page): Promise<Record<string, number>> {
  return JSON.parse((await page.getByTestId('taps').textContent()) ?? '{}');
}

/** Design factors of the phone viewport: 390 x 844. */
const dw = 390 / 750;
/**
 * The factors are 0.52 and about 0.5197, so a design width of 446 becomes 231.9 pixels and a
 * design height of 250 becomes 129.9. They are close but not equal, and the smaller one here is
 * dh.
 */
const dh = 844 / 1624;

type Rgb = [number, number, number];

/**
 * Decodes a screenshot in the page and reads the colours at the given CSS-pixel points: the pixels that
 * reached the screen, not what the styles say.
 */
async function samplePixels(page: Page, png: Buffer, points: [number, number][]): Promise<Rgb[]> {
  // The picture travels as base64 text because a Buffer does not survive the trip as an image. A
  // data URL also leaves the canvas readable.
  return page.evaluate(
    async ({ data, at }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      // Screenshot pixels per CSS pixel. At a scale of 3 the image is 1170 wide for a 390 window,
      // and the point (65, 20) is read at (195, 60).
      const scale = image.naturalWidth / window.innerWidth;
      return at.map(([x, y]) => {
        const pixel = context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
        return [pixel[0], pixel[1], pixel[2]] as [number, number, number];
      });
    },
    { data: png.toString('base64'), at: points },
  );
}

/**
 * The worst of the three channels, so a shift in one colour is not averaged away.
 */
function largestChannelDifference(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((value, i) => Math.abs(value - b[i])));
}

/**
 * Plain channel sum from 0 to 765, enough to tell darker from lighter on the same background.
 */
function brightness([red, green, blue]: Rgb): number {
  return red + green + blue;
}

test.describe('common UI pieces on a phone', () => {
  test('the container shadow lies outside the outline and never shows through the fill', async ({
    page,
  }, testInfo) => {
    await openGallery(page);
    // The hollow panel has the shadow under test, the plain one has none, and the naive one casts
    // it from beneath the fill. The last is the counter-check that the sampling can detect a
    // fault.
    const panels = ['panel-hollow', 'panel-plain', 'panel-naive'];
    const origins = await Promise.all(
      panels.map(async (id) => {
        const box = await page.getByTestId(id).boundingBox();
        return [box!.x, box!.y] as const;
      }),
    );
    // The offset is measured in the first panel alone and then used for all three. 65 is what
    // centring gives: (390 - 260) / 2.
    const hollowBox = (await page.getByTestId('hollow-box').boundingBox())!;
    // The same box sits at the same place in each panel: 260 x 80, radius 40.
    const left = hollowBox.x - origins[0][0];
    const top = hollowBox.y - origins[0][1];
    expect([left, top, hollowBox.width, hollowBox.height]).toEqual([65, 20, 260, 80]);

    // Inside, beyond the 1-pixel border: along the edges, where a shadow would be darkest, in the
    // rounded corners, and in the middle away from the label.
    const inside: [number, number][] = [
      [130, 4],
      [130, 76],
      [4 + 40, 40],
      [256 - 40, 40],
      [14, 14],
      [246, 66],
      [40, 60],
    ];
    // Outside, within reach of the blur: below (where the offset shadow is strongest) and at the sides.
    const outside: [number, number][] = [
      [130, 84],
      [130, 90],
      [-4, 44],
      [264, 44],
    ];
    // Turns a point of the box into a point of the page. The inside point (130, 4) lies at 65 +
    // 130 = 195 across and 20 + 4 = 24 down from its panel's corner.
    const at = (panel: number, points: [number, number][]) =>
      points.map(([x, y]) => [origins[panel][0] + left + x, origins[panel][1] + top + y] as [number, number]);

    // One screenshot serves all samples, so the panels are compared as drawn at the same moment.
    // It covers the viewport only, and a point outside it would read as black.
    const png = await page.screenshot({ path: testInfo.outputPath('hollow_shadow.png') });
    const [hollowIn, plainIn, naiveIn, hollowOut, plainOut] = await Promise.all([
      samplePixels(page, png, at(0, inside)),
      samplePixels(page, png, at(1, inside)),
      samplePixels(page, png, at(2, inside)),
      samplePixels(page, png, at(0, outside)),
      samplePixels(page, png, at(1, outside)),
    ]);

    // Inside, the hollow box looks exactly like the box without a shadow.
    for (let i = 0; i < inside.length; i++) {
      // Three steps of 255 are allowed for rounding in the drawing.
      expect(
        largestChannelDifference(hollowIn[i], plainIn[i]),
        `inside point ${inside[i]}`,
      ).toBeLessThanOrEqual(3);
    }
    // The check can see a shadow through a fill: a shadow cast from beneath darkens the inside.
    const naiveDarkening = inside.map((_, i) => brightness(plainIn[i]) - brightness(naiveIn[i]));
    // The smallest darkening counts, so every inside point must be one where a shadow would be
    // noticed.
    expect(Math.min(...naiveDarkening)).toBeGreaterThan(60);
    // Outside, the shadow is there.
    for (let i = 0; i < outside.length; i++) {
      // Without this, a box that draws no shadow at all would pass the inside comparison.
      expect(
        brightness(plainOut[i]) - brightness(hollowOut[i]),
        `outside point ${outside[i]}`,
      ).toBeGreaterThan(60);
    }
  });

  test('the information box: notice and message centred, three lines at most, closed after 2 s', async ({
    page,
  }, testInfo) => {
    await pauseClock(page);
    await openGallery(page);
    const long =
      'No pudimos verificar tus datos en este momento. Revisa tu conexión a internet, espera unos minutos ' +
      'y vuelve a intentarlo; si el problema continúa, comunícate con atención al cliente por WhatsApp.';
    // The text is long on purpose: it has to overflow three lines for the cut to be tested.
    await call(page, 'info', long);
    const box = page.getByTestId('toast-info');
    await expect(box).toBeVisible();
    await expect(box).toContainText('Aviso');
    await page.screenshot({ path: testInfo.outputPath('toast_info.png') });

    const rect = (await box.boundingBox())!;
    // With 0 as its second argument toBeCloseTo accepts a difference below half a pixel, which
    // leaves room for the layout's rounding.
    expect(rect.width).toBeCloseTo(446 * dw, 0);
    expect(rect.height).toBeCloseTo(250 * dh, 0);
    expect(rect.x + rect.width / 2).toBeCloseTo(390 / 2, 0);
    expect(rect.y + rect.height / 2).toBeCloseTo(844 / 2, 0);
    // Visible height divided by line height gives the number of lines shown; a scroll height above
    // the visible height means that text was cut off.
    const lines = await page.getByTestId('toast-info-message').evaluate((node) => {
      const style = getComputedStyle(node);
      return {
        shown: node.clientHeight / Number.parseFloat(style.lineHeight),
        cut: node.scrollHeight > node.clientHeight,
        background: getComputedStyle(node.parentElement!).backgroundImage,
      };
    });
    expect(lines.shown).toBeCloseTo(3, 1);
    expect(lines.cut).toBe(true);
    expect(lines.background).toContain('assets/images/ic_toast_info.webp');

    // A second message while the first is up is dropped.
    await call(page, 'info', 'Segundo mensaje');
    await expect(page.getByTestId('toast-info')).toHaveCount(1);
    await expect(page.getByTestId('toast-info-message')).not.toContainText('Segundo');

    // 1900 ms is just short of the 2 s and 2100 ms just past it. The checks and the screenshot in
    // between take no time on the paused clock.
    await page.clock.runFor(1900);
    await expect(box).toBeVisible();
    await page.clock.runFor(200);
    await expect(box).toHaveCount(0);
  });

  test('a tap on the barrier closes the information box at once', async ({ page }) => {
    await openGallery(page);
    await call(page, 'info', 'Código enviado');
    const box = (await page.getByTestId('toast-info').boundingBox())!;
    // Well above the box, on the barrier.
    await page.touchscreen.tap(box.x + box.width / 2, box.y - 80);
    await expect(page.getByTestId('toast-info')).toHaveCount(0);
    // A message is dropped while another is up, so a second one that appears shows that the tap
    // ended the first completely.
    await call(page, 'info', 'Otro mensaje');
    await expect(page.getByTestId('toast-info-message')).toHaveText('Otro mensaje');
  });

  test('the exit strip stands above the navigation bar and lets taps through', async ({ page }, testInfo) => {
    await pauseClock(page);
    await openGallery(page);
    // Puts a button where the strip will be, to receive the tap that must pass through.
    await call(page, 'showTarget');
    // Set before the strip is shown; the strip's distance from the bottom has to include these 48
    // pixels.
    await call(page, 'setBottomInset', 48);
    await call(page, 'showToast');
    const strip = page.getByTestId('exit-toast');
    await expect(strip).toHaveText('Presione nuevamente para salir');
    await page.screenshot({ path: testInfo.outputPath('exit_strip.png') });
    const rect = (await strip.boundingBox())!;
    expect(rect.x).toBeCloseTo(60 * dw, 0);
    expect(390 - (rect.x + rect.width)).toBeCloseTo(60 * dw, 0);
    // The distance from the bottom is 120 design units plus the inset: 62.4 + 48, about 110.4
    // pixels.
    expect(844 - (rect.y + rect.height)).toBeCloseTo(120 * dh + 48, 0);

    // The page's button lies under the strip; the tap reaches it.
    await page.touchscreen.tap(rect.x + rect.width / 2, rect.y + rect.height / 2);
    expect((await taps(page)).underStrip).toBe(1);

    // Showing the strip again restarts its time instead of adding a second one. It is still there
    // 2500 ms after the first call, which is 1000 ms after the second, and gone 2100 ms after the
    // second.
    await page.clock.runFor(1500);
    await call(page, 'showToast');
    await expect(strip).toHaveCount(1);
    await page.clock.runFor(1000);
    await expect(strip).toHaveCount(1);
    await page.clock.runFor(1100);
    await expect(strip).toHaveCount(0);
  });

  test('the loading overlay plays the animation without the full player, and blocks the page', async ({
    page,
  }, testInfo) => {
    const requests: string[] = [];
    // Listening starts before the page opens, so a player fetched during the first load would be
    // noticed as well.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await openGallery(page);
    const player = /\/assets\/lottie_light-[^/]+\.js$/;

    // The clock runs normally in this test, because the animation has to move on by itself.
    await call(page, 'showLoading');
    const indicator = page.getByTestId('lottie-indicator');
    await expect(indicator).toHaveAttribute('data-state', 'playing');
    await expect(indicator.locator('svg')).toHaveCount(1);
    // It moves: the first dot's opacity changes from one frame to a later one.
    const dotOpacity = () => indicator.locator('svg > g > g').last().getAttribute('opacity');
    const first = await dotOpacity();
    await expect.poll(dotOpacity).not.toBe(first);
    expect(requests.filter((path) => player.test(path))).toEqual([]);
    const edge = (await indicator.boundingBox())!;
    // The edge scales with the smaller factor: 140 * 0.5197 is about 72.8 pixels, and it stays a
    // square.
    expect(edge.width).toBeCloseTo(140 * Math.min(dw, dh), 0);
    expect(edge.height).toBeCloseTo(edge.width, 1);
    await page.screenshot({ path: testInfo.outputPath('loading_overlay.png') });

    // Neither a tap on the page below nor the browser's back action gets past it.
    const button = (await page.getByTestId('primary-enabled').boundingBox())!;
    // Tapped by coordinates, since a tap through the locator would wait for the button to be
    // uncovered and time out under the overlay.
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    await page.goBack();
    await expect(indicator).toBeVisible();
    // Both entries are still there, so the back action closed neither the overlay nor the page.
    expect(await call(page, 'stack')).toEqual(['/gallery', 'loading']);
    expect((await taps(page)).enabled).toBeUndefined();

    await call(page, 'dismissLoading');
    await expect(page.getByTestId('lottie-loading')).toHaveCount(0);
    await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
    // The same point now reaches the button, which shows that the earlier tap was well aimed and
    // was held back by the overlay.
    expect((await taps(page)).enabled).toBe(1);
  });

  test('the plain player draws the loading animation as the full player does, frame by frame', async ({
    page,
  }) => {
    await openGallery(page);
    // Rising, at the top and falling for each dot, and the card alone between pulses.
    const frames = [0, 3, 6, 8, 11, 14, 17, 20, 24, 29];
    // Returns one share for each frame; 24 goes in as the tolerance. A share must stay under
    // 0.005, half a percent.
    const shares = (await call(page, 'compareAnimationPlayers', frames, 24)) as number[];
    // Only the edges may differ: the full player rounds the card's corners with curves, not arcs.
    for (const share of shares) expect(share).toBeLessThan(0.005);
  });

  test('the primary button: its geometry and colours, and a disabled one ignores taps', async ({ page }) => {
    await openGallery(page);
    const enabled = page.getByTestId('primary-enabled');
    const disabled = page.getByTestId('primary-disabled');
    const looks = (locator: typeof enabled) =>
      locator.evaluate((node) => {
        const style = getComputedStyle(node);
        const margin = getComputedStyle(node.parentElement!);
        // The space around the button is its parent's padding, listed as top, right, bottom, left.
        // map also passes an index, which parseFloat ignores.
        return {
          background: style.backgroundColor,
          color: style.color,
          shadow: style.boxShadow,
          radius: Number.parseFloat(style.borderTopLeftRadius),
          fontSize: Number.parseFloat(style.fontSize),
          fontWeight: style.fontWeight,
          margin: [margin.paddingTop, margin.paddingRight, margin.paddingBottom, margin.paddingLeft].map(
            Number.parseFloat,
          ),
        };
      });
    const on = await looks(enabled);
    expect(on.background).toBe('rgb(15, 11, 25)');
    expect(on.color).toBe('rgb(255, 255, 255)');
    expect(on.shadow).toBe('rgba(0, 0, 0, 0.2) 0px 8px 15px 0px');
    expect(on.radius).toBeCloseTo(60 * Math.min(dw, dh), 1);
    expect(on.fontSize).toBeCloseTo(38 * dw, 1);
    expect(on.fontWeight).toBe('700');
    // In pixels about 14.55, 14.56, 57.17 and 14.56: vertical values scale with dh, horizontal
    // ones with dw.
    const expectedMargin = [28 * dh, 28 * dw, 110 * dh, 28 * dw];
    on.margin.forEach((value, i) => {
      expect(value).toBeCloseTo(expectedMargin[i], 1);
    });
    const rect = (await enabled.boundingBox())!;
    // The height scales with the width factor, 110 * 0.52 = 57.2, and the width is what the two
    // side margins leave: 390 - 29.1 = 360.9.
    expect(rect.height).toBeCloseTo(110 * dw, 0);
    expect(rect.width).toBeCloseTo(390 - 2 * 28 * dw, 0);

    const off = await looks(disabled);
    expect(off.background).toBe('rgb(179, 179, 179)');
    expect(off.color).toBe('rgba(255, 255, 255, 0.5)');
    expect(off.shadow).toBe('none');

    // force skips the wait for an enabled element, which would otherwise never end for this
    // button.
    await disabled.tap({ force: true });
    await enabled.tap();
    // The whole object is compared, so an entry for the disabled button would fail the test.
    expect(await taps(page)).toEqual({ enabled: 1 });
  });

  test('the app bars: title centred, back control only on the common bar', async ({ page }) => {
    await openGallery(page);
    const common = page.getByTestId('common-app-bar');
    const titleOnly = page.getByTestId('title-only-app-bar');
    const back = common.getByTestId('app-bar-back');
    const icon = (await back.locator('img').boundingBox())!;
    expect(icon.width).toBeCloseTo(26 * dw, 0);
    expect(icon.x).toBeCloseTo(28 * dw, 0);
    // An image that failed to load keeps its box but has a natural width of 0.
    expect(await back.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    for (const bar of [common, titleOnly]) {
      const barRect = (await bar.boundingBox())!;
      const title = (await bar.locator('h1').boundingBox())!;
      expect(barRect.height).toBe(56);
      // The title is centred on the screen, not in the space left over by the back control, so
      // both bars must agree.
      expect(title.x + title.width / 2).toBeCloseTo(390 / 2, 0);
    }
    await expect(titleOnly.locator('button')).toHaveCount(0);
    await back.tap();
    expect((await taps(page)).appBarBack).toBe(1);
  });
});

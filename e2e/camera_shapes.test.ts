/*
 * Checks how the camera page fits different feeds and screens: the size of the delivered photo for
 * an upright and a sideways phone, and the place of the instruction text at three screen sizes.
 * Expected sizes come from the application's own geometry functions and settings, fed with the
 * page size measured in the browser, and are compared with the JPEG that the page delivers.
 * pageSize has to be read while the camera is open, because delivered takes the photo and thereby
 * leaves the camera. A browser is launched per feed, and every test opens and closes its own
 * context.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { frameRect } from '../src/camera/card_frame';
import { identityCardCameraSettings as settings } from '../src/camera/cert_camera_settings';
import { jpegSizeOf } from '../src/camera/jpeg_size';
import { cropForScreen, firstReduction, minimumSize } from '../src/camera/photo_geometry';
import { expectAccessible } from './support/accessibility';
import { type FeedSize, launchWithFeed, phone } from './support/camera_feed';

const origin = `http://localhost:${process.env.E2E_PORT ?? 5190}/`;
const fixturePath = 'e2e/fixtures/camera.html';

type Side = 'front' | 'back';

/**
 * Just the two hooks needed here: paths to find the photo of a side and read to fetch its bytes.
 */
interface CameraTest {
  cameraTest: { paths(): Record<Side, string>; read(path: string): Promise<number[]> };
}

/**
 * Ends with a playing preview. Without the wait for a width above zero, the video's size could be
 * read as 0 x 0.
 */
async function openCamera(page: Page, side: Side): Promise<void> {
  await page.getByTestId(`photo-card-${side}`).click();
  await expect(page.locator('.nav-root')).toHaveAttribute('data-route', '/cert-camera');
  await expect(page.getByTestId('cert-camera')).toHaveAttribute('data-phase', 'ready');
  await expect
    .poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
}

/**
 * Size of the camera page in CSS pixels, the screen that the crop is worked out for. The element
 * must be visible, since boundingBox gives null otherwise.
 */
async function pageSize(page: Page): Promise<FeedSize> {
  const box = (await page.getByTestId('cert-camera').boundingBox())!;
  return { width: box.width, height: box.height };
}

/**
 * Needs an open camera. Takes the photo, waits until the card has it, and reads the size from the
 * JPEG's own bytes, so the result is what was written and not what was planned.
 */
async function delivered(page: Page, side: Side): Promise<FeedSize> {
  await page.getByTestId('camera-shutter').click();
  await expect(page.getByTestId(`photo-card-${side}`)).toHaveAttribute('data-has-photo', 'true');
  const path = (await page.evaluate(() => (window as never as CameraTest).cameraTest.paths()))[side];
  const bytes = await page.evaluate((p) => (window as never as CameraTest).cameraTest.read(p), path);
  return jpegSizeOf(Uint8Array.from(bytes))!;
}

test.describe('the camera is asked for pictures in the screen shape, so the frame gets every pixel it covers', () => {
  // [feed, viewport]: a phone held upright and a phone held sideways.
  const cases: [string, FeedSize, FeedSize][] = [
    ['portrait', { width: 1080, height: 1920 }, { width: 390, height: 844 }],
    ['landscape', { width: 1920, height: 1080 }, { width: 844, height: 390 }],
  ];
  // The feed's size is fixed when the browser starts, hence one browser for each case instead of
  // one for the block.
  for (const [name, feed, viewport] of cases) {
    test.describe(`a ${name} ${feed.width} x ${feed.height} feed`, () => {
      let browser: Browser;
      test.beforeAll(async () => {
        browser = await launchWithFeed('sharp', feed);
      });
      test.afterAll(() => browser.close());

      test('is taken whole, and the photo is the frame cut of the whole feed', async () => {
        // viewport stands after the spread so that it replaces any viewport that phone brings
        // along.
        const context = await browser.newContext({ ...phone, viewport, baseURL: origin });
        const page = await context.newPage();
        await page.goto(fixturePath);
        await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
        await openCamera(page, 'front');
        // videoWidth and videoHeight are the stream's own pixels, not the size at which the
        // element is laid out.
        const video = await page
          .getByTestId('camera-preview')
          .evaluate((v: HTMLVideoElement) => ({ width: v.videoWidth, height: v.videoHeight }));
        // Nothing of the feed's height is cropped away before the frame's cut.
        expect(video).toEqual(feed);
        // The expected photo is worked out in the order reduction, cut, minimum: the feed goes
        // through the limits for its sides, the frame is cut from that picture for this screen,
        // and a short side below minShortSide is raised. A change in the order would give other
        // rounded sizes.
        const screen = await pageSize(page);
        const picture = firstReduction(feed, settings.maxShortSide, settings.maxLongSide);
        const cut = cropForScreen(screen, picture, settings.cardAspectRatio);
        const photo = await delivered(page, 'front');
        const bounded = minimumSize(cut, settings.minShortSide);
        // Only width and height are picked out, because toEqual would fail on any further field of
        // the computed object.
        expect(photo).toEqual({ width: bounded.width, height: bounded.height });
        // For the upright case the cut itself must already be the final size, which the general
        // comparison above would not tell apart from an enlarged one.
        if (name === 'portrait') {
          // Upright, the camera has more than the minimum under the frame: nothing is enlarged.
          expect(photo).toEqual({ width: cut.width, height: cut.height });
          expect(Math.min(photo.width, photo.height)).toBeGreaterThan(settings.minShortSide);
        }
        await expectAccessible(page);
        await context.close();
      });
    });
  }
});

test.describe('the instruction on the camera page', () => {
  // The screen size changes between these tests but the feed does not, so one browser serves all
  // of them.
  let browser: Browser;
  test.beforeAll(async () => {
    browser = await launchWithFeed('sharp');
  });
  test.afterAll(() => browser.close());

  const viewports: FeedSize[] = [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 844, height: 390 },
  ];
  for (const viewport of viewports) {
    test(`at ${viewport.width} x ${viewport.height} names the side and stays clear of the frame and the buttons`, async () => {
      const context = await browser.newContext({ ...phone, viewport, baseURL: origin });
      const page = await context.newPage();
      await page.goto(fixturePath);
      await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
      // The back side is opened so that the label can be checked against the text for that side.
      await openCamera(page, 'back');
      await expect(page.getByTestId('camera-side')).toHaveText('Reverso de tu INE');
      const words = page.getByText(
        'Coloca tu identificación dentro del marco, con buena luz y sin reflejos.',
      );
      await expect(words).toBeVisible();
      await expect(page.getByTestId('camera-frame')).toBeVisible();

      // All boxes are in CSS pixels from the viewport's corner, while frameRect counts from the
      // corner of the camera page. That is why column.y is added to frame.top below.
      const column = (await page.getByTestId('cert-camera').boundingBox())!;
      const frame = frameRect(column, settings.cardAspectRatio);
      const close = (await page.getByTestId('camera-close').boundingBox())!;
      // The label and the instruction are held to the same limits, one after the other.
      for (const part of [page.getByTestId('camera-side'), words]) {
        const box = (await part.boundingBox())!;
        // On the page, above the frame, and not under the close button.
        expect(box.y).toBeGreaterThanOrEqual(column.y);
        expect(box.y + box.height).toBeLessThanOrEqual(column.y + frame.top);
        expect(box.x).toBeGreaterThanOrEqual(column.x);
        expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
        // Two boxes are apart when one lies wholly past an edge of the other; one of the four
        // directions is enough, and touching edges count as apart. With a close button from x 10
        // to 50, a text that starts at x 50 passes by the first test, while one that starts at 49
        // needs to be clear of it in height.
        const apart =
          box.x >= close.x + close.width ||
          box.y >= close.y + close.height ||
          box.x + box.width <= close.x ||
          box.y + box.height <= close.y;
        expect(apart).toBe(true);
      }
      await expectAccessible(page);
      // Kept for a person to look at; it is not compared with anything.
      await page.screenshot({
        path: `test-results/screens/camera-instruction-${viewport.width}x${viewport.height}.png`,
      });
      await context.close();
    });
  }
});

/*
 * Drives the identity card camera in a browser launched with a prepared video feed, from the tap
 * on a photo card to the JPEG that returns to that card and is uploaded to the development server.
 * The sharp-feed browser is shared by the file, while every test gets a new context and page after
 * a server reset. openCamera waits until the preview really plays, and takePhoto builds on it and
 * hands back the stored path. With that path the tests fetch bytes or upload them through the
 * window's cameraTest object, because the photo is reached from inside the page.
 */
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { jpegSizeOf } from '../src/camera/jpeg_size';
import { cardPicture } from '../src/testing/card_pictures';
import { NodeJpegCodec } from '../src/testing/node_image';
import { expectAccessible } from './support/accessibility';
import { launchWithFeed, phone } from './support/camera_feed';

const origin = `http://localhost:${process.env.E2E_PORT ?? 5190}/`;
const control = new ControlClient(origin);
const fixturePath = 'e2e/fixtures/camera.html';

type Side = 'front' | 'back';

let sharpFeed: Browser;
let context: BrowserContext;
let page: Page;

// The feed is chosen at launch, so contexts of this browser all see the same one; a different feed
// needs another browser.
test.beforeAll(async () => {
  sharpFeed = await launchWithFeed('sharp');
});
test.afterAll(() => sharpFeed.close());

test.beforeEach(async () => {
  // Reset comes before the page opens, so recorded uploads belong to the running test alone. The
  // upload test relies on this when it expects exactly one entry.
  await control.reset();
  context = await sharpFeed.newContext({ ...phone, baseURL: origin });
  page = await context.newPage();
  await page.goto(fixturePath);
  // The fixture marks itself ready; no test clicks a card or calls cameraTest before this mark.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
});
test.afterEach(() => context.close());

const route = (p: Page) => p.locator('.nav-root');
const camera = (p: Page) => p.getByTestId('cert-camera');

/**
 * Leaves the camera open and playing. The order matters: first the route, then the phase, then a
 * video width above zero, so that a later tap on the shutter has a picture to take.
 */
async function openCamera(p: Page, side: Side): Promise<void> {
  await p.getByTestId(`photo-card-${side}`).click();
  await expect(route(p)).toHaveAttribute('data-route', '/cert-camera');
  await expect(camera(p)).toHaveAttribute('data-phase', 'ready');
  // The preview plays the feed, not a black box.
  await expect
    .poll(() => p.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
}

/**
 * Expects the card list on screen and ends there again. The card's photo mark is awaited before
 * paths() is read, since the photo may still be in processing when the shutter click returns.
 */
async function takePhoto(p: Page, side: Side): Promise<string> {
  await openCamera(p, side);
  await p.getByTestId('camera-shutter').click();
  await expect(route(p)).toHaveAttribute('data-route', '/cards');
  await expect(p.getByTestId(`photo-card-${side}`)).toHaveAttribute('data-has-photo', 'true');
  return (await p.evaluate(() => (window as never as CameraTest).cameraTest.paths()))[side];
}

/**
 * Typed by hand to match what the fixture puts on window. The double cast at the call sites
 * switches type checks off, so a change in the fixture shows up only when the tests run.
 */
interface CameraTest {
  cameraTest: {
    paths(): Record<Side, string>;
    /**
     * Bytes cross from the page as a plain number array, which page.evaluate can serialise;
     * callers rebuild a Uint8Array from it.
     */
    read(path: string): Promise<number[]>;
    upload(path: string, putUrl: string): Promise<boolean>;
    processBoth(jpeg: number[]): Promise<{ worker: number[]; thread: number[]; paths: string[] }>;
  };
}

/**
 * Last path segment of every resource the document has loaded so far, such as the script name
 * without its folders.
 */
const loaded = (p: Page) =>
  p.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name.split('/').at(-1) ?? ''),
  );

test('front and back photos: taken, shown on their cards, and the step can be finished', async () => {
  await expect(page.getByTestId('cards-done')).toBeDisabled();
  // The camera's page, its services and the photo worker arrive only when the camera is first opened.
  expect(
    (await loaded(page)).filter((name) => /^(cert_camera_page|web_camera|photo_worker)-/.test(name)),
  ).toEqual([]);
  await openCamera(page, 'front');
  // Matched up to the dash only, so the rest of the built file's name is free to change.
  expect((await loaded(page)).some((name) => name.startsWith('cert_camera_page-'))).toBe(true);
  await expect(page.getByRole('button', { name: 'Tomar foto' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar cámara' })).toBeVisible();
  await expect(page.getByText('Coloca tu identificación dentro del marco')).toBeAttached();
  await expect(page.getByTestId('camera-frame')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('camera-shutter').click();
  await expect(route(page)).toHaveAttribute('data-route', '/cards');
  await expect(page.getByTestId('photo-retake-front')).toBeVisible();
  // The card shows the picture from an object URL made in the page, not from a server address.
  await expect(page.getByTestId('photo-picture-front')).toHaveAttribute('src', /^blob:/);
  expect((await loaded(page)).some((name) => name.startsWith('photo_worker-'))).toBe(true);
  // The sharp feed earns no hint.
  await expect(page.getByTestId('photo-hint-front')).toHaveCount(0);

  const back = await takePhoto(page, 'back');
  expect(back).toMatch(/^\/cache\/cert_camera_\d+\.jpg$/);
  await expectAccessible(page);
  // Playwright's click waits for an enabled button, so this also shows that two photos unlock the
  // step that was disabled at the start.
  await page.getByTestId('cards-done').click();
  await expect(page.getByTestId('cards-finished')).toBeVisible();
});

test('the delivered JPEG is within bounds and the development server receives exactly its bytes', async () => {
  const path = await takePhoto(page, 'front');
  const bytes = Uint8Array.from(
    await page.evaluate((p) => (window as never as CameraTest).cameraTest.read(p), path),
  );
  const size = jpegSizeOf(bytes);
  expect(size).not.toBeNull();
  // The frame's share of a 720 x 1280 feed on a 390 x 844 screen, enlarged to a 512 short side.
  expect(Math.min(size!.width, size!.height)).toBe(512);
  // Upper limits on the long side in pixels and on the file in bytes.
  expect(Math.max(size!.width, size!.height)).toBeLessThanOrEqual(1920);
  expect(bytes.length).toBeLessThan(200_000);

  const user = await control.signIn('5512345678');
  // The test asks for the upload address itself, with the last path segment as the file name. The
  // answer has two addresses: putUrl to send to and url to read back from.
  const answer = await fetch(new URL('v3/get_upload_url', origin), {
    method: 'POST',
    headers: { appid: '100001', Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: path.split('/').at(-1) }),
  }).then((r) => r.json() as Promise<{ data: { url: string; putUrl: string } }>);
  const uploaded = await page.evaluate(
    ([p, putUrl]) => (window as never as CameraTest).cameraTest.upload(p, putUrl),
    [path, answer.data.putUrl] as const,
  );
  expect(uploaded).toBe(true);
  // Compared byte for byte with what the page holds, so a re-encoding or a cut on the way would
  // fail here.
  const served = new Uint8Array(await (await fetch(answer.data.url)).arrayBuffer());
  expect(served).toEqual(bytes);
  expect((await control.recorded()).uploads).toEqual([expect.objectContaining({ length: bytes.length })]);
});

test('the photo worker delivers the same bytes as the processing on the page itself', async () => {
  // One encoded 1600 x 1200 picture feeds both ways of processing, so a difference in the output
  // can only come from the processing.
  const camera = Array.from(await new NodeJpegCodec().encode(cardPicture(1600, 1200), 92));
  const { worker, thread, paths } = await page.evaluate(
    (jpeg) => (window as never as CameraTest).cameraTest.processBoth(jpeg),
    camera,
  );
  // Two different paths show that there were two deliveries, not one file read twice.
  expect(paths[0]).not.toBe(paths[1]);
  // The size is checked on the worker's output only; the byte comparison below extends it to the
  // other one.
  expect(jpegSizeOf(Uint8Array.from(worker))).toEqual({ width: 813, height: 512 });
  expect(worker).toEqual(thread);
});

test('closing the camera twice quickly closes it once, with no photo, and the page below stays', async () => {
  await openCamera(page, 'front');
  // If the second click closed a page too, it would take away the card list, and the route would
  // no longer be /cards.
  await page.getByTestId('camera-close').dblclick();
  await expect(route(page)).toHaveAttribute('data-route', '/cards');
  await expect(page.getByTestId('photo-card-front')).toHaveAttribute('data-has-photo', 'false');
  await expect(page.getByTestId('photo-card-front')).toBeVisible();
  // Still usable: the camera opens again.
  await openCamera(page, 'front');
  // The browser's back action must close the camera as its own button does.
  await page.goBack();
  await expect(route(page)).toHaveAttribute('data-route', '/cards');
});

test('going to the background releases the camera; coming back shows the cover, then the preview', async () => {
  await openCamera(page, 'front');
  const setVisibility = (hidden: boolean) =>
    page.evaluate((h) => {
      // An own property on document hides the built-in getter. It has to be configurable, or the
      // second call, which sets it back to visible, would throw.
      Object.defineProperty(document, 'visibilityState', {
        value: h ? 'hidden' : 'visible',
        configurable: true,
      });
      // Overriding the property fires nothing by itself, so the event is sent by hand after the
      // new value is in place.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setVisibility(true);
  await expect(camera(page)).toHaveAttribute('data-phase', 'loading');
  await expect(page.getByTestId('camera-cover')).toBeVisible();
  // The video element must be gone, not merely covered, while the page is in the background.
  await expect(page.getByTestId('camera-preview')).toHaveCount(0);
  await setVisibility(false);
  await expect(page.getByTestId('camera-cover')).toBeVisible();
  await expect(camera(page)).toHaveAttribute('data-phase', 'ready');
  await expect
    .poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  // A photo after the return shows that the reopened camera can be used, not just that it looks
  // ready.
  await page.getByTestId('camera-shutter').click();
  await expect(page.getByTestId('photo-card-front')).toHaveAttribute('data-has-photo', 'true');
});

test.describe('a blurred camera feed', () => {
  let blurredFeed: Browser;
  test.beforeAll(async () => {
    blurredFeed = await launchWithFeed('blurred');
  });
  test.afterAll(() => blurredFeed.close());

  test('shows the blur hint under the photo and still lets the step go on', async () => {
    // The file's beforeEach still opens its sharp page here, but this test works on a context of
    // its own and must close it itself, because afterEach closes just the shared one.
    const blurredContext = await blurredFeed.newContext({ ...phone, baseURL: origin });
    const blurredPage = await blurredContext.newPage();
    await blurredPage.goto(fixturePath);
    await takePhoto(blurredPage, 'front');
    await expect(blurredPage.getByTestId('photo-hint-front')).toHaveText(
      'La foto está borrosa. Tómala de nuevo con buena luz.',
    );
    // The blurred photo is kept on the card, with the retake offered beside the hint.
    await expect(blurredPage.getByTestId('photo-retake-front')).toBeVisible();
    await expectAccessible(blurredPage);
    await blurredContext.close();
  });
});

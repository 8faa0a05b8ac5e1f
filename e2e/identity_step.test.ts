/*
 * Takes the application form through its identity step in a browser started with a camera feed,
 * from a stored session to the bank step. The session and the earlier answers go into the page's
 * private storage before the app first opens, so the form starts with step 2 still to do. Both
 * sides of the card are then photographed, and the paths recorded by the server are looked up
 * among the stored files. The camera browser is shared by the whole file, while the server state
 * is reset before each test, so a user must be signed in after that reset.
 */
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { jpegSizeOf } from '../src/camera/jpeg_size';
import { expectAccessible } from './support/accessibility';
import { confirmStep, field, route } from './support/application';
import { launchWithFeed, phone } from './support/camera_feed';
import { areaBytes, readPrivateStorage, writeAreaFiles } from './support/opfs';

const origin = `http://localhost:${process.env.E2E_PORT ?? 5190}/`;
const control = new ControlClient(origin);

/** Steps 0 and 1 as a user left them earlier; step 2 still to do. */
const earlierSteps = {
  whatsapp: '5512345678',
  email: 'ana.lopez@correo.mx',
  income: '$10,000 - $14,999',
  address: 'Jalisco',
  details: 'Av. Juárez 10, Col. Centro',
  contact1Relation: 'Padre',
  contact1Name: 'Juan Pérez',
  contact1Phone: '5511111111',
  contact2Relation: 'Madre',
  contact2Name: 'María López',
  contact2Phone: '5522222222',
  contact3Relation: 'Amigo(a)',
  contact3Name: 'Luis Gómez',
  contact3Phone: '5533333333',
};

let feed: Browser;
test.beforeAll(async () => {
  feed = await launchWithFeed('sharp');
});
test.afterAll(() => feed.close());
test.beforeEach(() => control.reset());

async function type(input: Locator, text: string): Promise<void> {
  await input.tap();
  await input.pressSequentially(text);
}

/**
 * Starts and ends on the form, so calls for the two sides can follow each other. The shutter waits
 * for the phase 'ready', and the return waits until the card reports its photo, not just for the
 * route to change.
 */
async function takePhoto(page: Page, side: 'front' | 'back'): Promise<void> {
  const card = page.getByTestId(`photo-card-${side}`);
  await card.scrollIntoViewIfNeeded();
  await card.tap();
  await expect(route(page)).toHaveAttribute('data-route', '/cert-camera');
  await expect(page.getByTestId('cert-camera')).toHaveAttribute('data-phase', 'ready');
  await page.getByTestId('camera-shutter').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
  await expect(card).toHaveAttribute('data-has-photo', 'true');
  await expect(page.getByTestId(`photo-retake-${side}`)).toBeVisible();
}

test('the identity step: both sides photographed with the card camera, shown, and the step finished', async () => {
  // Made by hand because the page has to live in the camera browser, not the runner's own.
  // Permissions are granted up front, so no prompt interrupts the flow.
  const context = await feed.newContext({
    ...phone,
    baseURL: origin,
    permissions: ['camera', 'geolocation'],
  });
  const page = await context.newPage();
  const user = await control.signIn('5512345678');
  // Must precede the first load, so that the app starts signed in. The id ties the two areas
  // together: for user 7, current_user_id is '7' and the form lies in user_box_7.
  await writeAreaFiles(page, {
    app_global: areaBytes([
      ['is_first_launch', false],
      ['is_privacy_agreed', true],
      ['user_token', user.token],
      ['current_user_id', String(user.user_id)],
    ]),
    [`user_box_${user.user_id}`]: areaBytes([['complete_data_form', earlierSteps]]),
  });
  await page.goto('/');
  await expect(route(page)).toHaveAttribute('data-route', '/home');
  await page.getByTestId('inicio-obtain').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/complete-data');
  // The stored answers already fill steps 0 and 1, so confirming is enough to reach step 2.
  await confirmStep(page, 0);
  await confirmStep(page, 1);
  await expect(page.getByTestId('section-title')).toHaveText('Identificación');
  await expect(page.getByTestId('photo-card-front')).toHaveAttribute('data-has-photo', 'false');

  await takePhoto(page, 'front');
  await takePhoto(page, 'back');
  // A sharp card earns no hint.
  await expect(page.getByTestId('photo-hint-front')).toHaveCount(0);
  await expect(page.getByTestId('photo-hint-back')).toHaveCount(0);
  await expect(page.getByTestId('photo-picture-front')).toHaveAttribute('src', /^blob:/);
  await expectAccessible(page);

  await type(field(page, 2, 'paternalLastName'), 'lópez');
  await type(field(page, 2, 'maternalLastName'), 'hernández');
  await type(field(page, 2, 'firstName'), 'ana maría');
  await type(field(page, 2, 'curp'), 'LOHA900101MJCPRN09');
  await confirmStep(page, 2);
  // Step 2 moves on only after this second confirmation.
  await page.getByTestId('confirm-dialog-confirm').tap();
  await expect(page.getByTestId('section-title')).toHaveText('Datos bancarios');

  // What step 2 sent: the two local photo paths, each a delivered JPEG of the right size.
  const sent = (await control.recorded()).steps.find((s) => s.step === 2)?.data ?? {};
  // If step 2 was never recorded, the path is undefined and this match fails.
  expect(sent.idFrontPath).toMatch(/^\/cache\/cert_camera_\d+\.jpg$/);
  expect(sent.idBackPath).toMatch(/^\/cache\/cert_camera_\d+\.jpg$/);
  expect(sent.idFrontPath).not.toBe(sent.idBackPath);
  const stored = await readPrivateStorage(page);
  for (const path of [sent.idFrontPath, sent.idBackPath]) {
    // Stored paths lack the leading slash that the sent ones have: cache/cert_camera_1.jpg is
    // compared as /cache/cert_camera_1.jpg.
    const file = stored.find((f) => `/${f.path}` === path);
    // Sealed on disk; the JPEG is what it opens to.
    expect([...(file?.bytes.subarray(0, 3) ?? [])]).not.toEqual([0xff, 0xd8, 0xff]);
    const size = jpegSizeOf(file?.openedBytes ?? new Uint8Array());
    // The shorter side is measured, so 800x512 and 512x800 both pass.
    expect(Math.min(size!.width, size!.height)).toBe(512);
  }
  // The camera's own pictures went once their photos were written.
  expect(stored.filter((f) => f.path.startsWith('cache/CAP_'))).toEqual([]);
  await context.close();
});

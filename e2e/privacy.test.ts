import { expect, type Page, test } from '@playwright/test';
import { filledForm } from '../src/testing/filled_form';
import { expectAccessible } from './support/accessibility';
import { applyUntilLiveness, field, route, signInFromLogin, signInToHome, step } from './support/application';
import { areasContain, type PrivateFile, readPrivateStorage } from './support/opfs';

test.use({ permissions: ['geolocation', 'camera'] });

const shots = 'test-results/screens';
const phone = '5512345678';

/** What the form walk types: none of it may lie in the clear in a file of the origin. */
const {
  idFrontPath: _front,
  idBackPath: _back,
  income,
  address,
  bankName,
  bankType: _type,
  ...personal
} = filledForm;

/** A same-origin document that does not start the app: nothing holds the files while they are read. */
const blankPath = 'assets/json/app_strings.json';

const utf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function holdsJpegStart(bytes: Uint8Array): boolean {
  for (let i = 0; i + 2 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd8 && bytes[i + 2] === 0xff) return true;
  }
  return false;
}

/** The origin's files once the app has let go of them: both areas and both photos among them. */
async function filesAtRest(page: Page): Promise<PrivateFile[]> {
  await page.goto(blankPath);
  let files: PrivateFile[] = [];
  await expect
    .poll(async () => {
      files = await readPrivateStorage(page);
      return files.filter((f) =>
        /^store\/(app_global|user_box_\d+)$|^cache\/cert_camera_\d+\.jpg$/.test(f.path),
      ).length;
    })
    .toBe(4);
  return files;
}

async function backTo(page: Page, index: number): Promise<void> {
  await page.getByTestId('step-back').tap();
  await expect(step(page, index)).toBeInViewport();
}

test('after the form and a sign-out, no file of the origin holds a personal text, the token or a photo in the clear; signing in again brings all of it back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInToHome(page, phone);
  await applyUntilLiveness(page);
  await expect.poll(() => areasContain(page, personal.cardNumber)).toBe(true);

  const before = await readPrivateStorage(page);
  const [token] = before.find((f) => f.path === 'store/app_global')?.openedTexts ?? [];
  expect(token).toMatch(/\S{8,}/);

  // Signed out from Perfil after a fresh start: the form's record and the photos stay, sealed.
  await page.reload();
  await expect(route(page)).toHaveAttribute('data-route', '/home');
  await page.getByTestId('tab-2').tap();
  await page.getByTestId('perfil-entry-3').tap();
  await expect(page.getByTestId('logout-dialog')).toBeVisible();
  await expectAccessible(page);
  await page.getByTestId('logout-confirm').tap();
  await expect(route(page)).toHaveAttribute('data-route', '/login');

  const files = await filesAtRest(page);
  for (const file of files) {
    const text = utf8(file.bytes);
    for (const secret of [...Object.values(personal), phone, token]) {
      expect(text.includes(secret), `${file.path} holds "${secret}"`).toBe(false);
    }
    expect(holdsJpegStart(file.bytes), `${file.path} holds a JPEG in the clear`).toBe(false);
    // No older frame keeps the token either, sealed or not.
    expect(file.openedTexts).not.toContain(token);
  }
  expect(files.filter((f) => f.path.startsWith('cache/CAP_'))).toEqual([]);
  // What the seals hold is the form: the app's key opens it, so it is there to come back.
  const opened = files.flatMap((f) => f.openedTexts);
  for (const value of Object.values(personal)) expect(opened).toContain(value);
  for (const photo of files.filter((f) => f.path.startsWith('cache/'))) {
    expect(holdsJpegStart(photo.openedBytes ?? new Uint8Array())).toBe(true);
  }

  // Signed in again: the form opens at the bank step with every value and both photos.
  await page.goto('/');
  await signInFromLogin(page, phone);
  await expect(page.getByTestId('inicio-mobile')).toHaveText(phone);
  await page.getByTestId('inicio-obtain').tap();
  await expect(page.getByTestId('section-title')).toHaveText('Datos bancarios');
  await expect(field(page, 3, 'bankName')).toContainText(bankName);
  await expect(field(page, 3, 'cardNumber')).toHaveValue(personal.cardNumber);
  await expect(field(page, 3, 'accountHolder')).toHaveValue(personal.accountHolder);

  await backTo(page, 2);
  for (const key of ['paternalLastName', 'maternalLastName', 'firstName', 'curp'] as const) {
    await expect(field(page, 2, key)).toHaveValue(personal[key]);
  }
  for (const side of ['front', 'back']) {
    await expect(page.getByTestId(`photo-card-${side}`)).toHaveAttribute('data-has-photo', 'true');
    const picture = page.getByTestId(`photo-picture-${side}`);
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await expectAccessible(page);
  await page.screenshot({ path: `${shots}/privacy_photos_restored.png` });
  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByTestId('photo-card-back').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/privacy_photos_restored_landscape.png` });
  await page.setViewportSize({ width: 390, height: 844 });

  await backTo(page, 1);
  for (const key of ['contact1Relation', 'contact2Relation', 'contact3Relation'] as const) {
    await expect(field(page, 1, key)).toContainText(personal[key]);
  }
  for (const key of [
    'contact1Name',
    'contact1Phone',
    'contact2Name',
    'contact2Phone',
    'contact3Name',
    'contact3Phone',
  ] as const) {
    await expect(field(page, 1, key)).toHaveValue(personal[key]);
  }
  await backTo(page, 0);
  await expect(field(page, 0, 'whatsapp')).toHaveValue(personal.whatsapp);
  await expect(field(page, 0, 'email')).toHaveValue(personal.email);
  await expect(field(page, 0, 'income')).toContainText(income);
  await expect(field(page, 0, 'address')).toContainText(address);
  await expect(field(page, 0, 'details')).toHaveValue(personal.details);
});

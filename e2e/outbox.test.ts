import { expect, type Page, test } from '@playwright/test';
import { ControlClient } from '../server/control_client';
import { expectAccessible } from './support/accessibility';
import { choose, confirmStep, field, openForm, signInToHome, step, typeInto } from './support/application';

const control = new ControlClient(`http://localhost:${process.env.E2E_PORT ?? 5190}/`);
const shots = 'test-results/screens';
const waitingText = 'Tus datos están guardados en el teléfono y se enviarán cuando vuelva la conexión.';

test.beforeEach(() => control.reset());

const basicInfo = {
  whatsapp: '5512345678',
  email: 'ana.lopez@correo.mx',
  income: '$10,000 - $14,999',
  address: 'Jalisco',
  details: 'Av. Juárez 10, Col. Centro',
};
const contacts = {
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

async function fillBasicInfo(page: Page): Promise<void> {
  await typeInto(field(page, 0, 'whatsapp'), basicInfo.whatsapp);
  await typeInto(field(page, 0, 'email'), basicInfo.email);
  await choose(page, field(page, 0, 'income'), basicInfo.income);
  await choose(page, field(page, 0, 'address'), basicInfo.address);
  await field(page, 0, 'details').fill(basicInfo.details);
}

async function fillContacts(page: Page): Promise<void> {
  for (const i of [1, 2, 3]) {
    const key = (name: string) => `contact${i}${name}` as keyof typeof contacts;
    await choose(page, field(page, 1, key('Relation')), contacts[key('Relation')]);
    await field(page, 1, key('Name')).fill(contacts[key('Name')]);
    await field(page, 1, key('Phone')).fill(contacts[key('Phone')]);
  }
}

async function recordedSteps() {
  return (await control.recorded()).steps.map(({ step, data }) => ({ step, data }));
}

/** The idempotency keys of the posts that reached a path, oldest first. */
async function keysSentTo(path: string): Promise<string[]> {
  return (await control.recorded()).requests
    .filter((request) => request.path === path)
    .map((request) => request.headers['idempotency-key']);
}

const status = (page: Page) => page.getByTestId('outbox-status');

test.describe('the outbox', () => {
  test('steps confirmed without a network arrive once each, in order, when it comes back', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await signInToHome(page);
    await openForm(page);

    // Typed while online: the option sheet's code comes at its first use, and only the service worker
    // of the app shell will make it available offline.
    await fillBasicInfo(page);
    await context.setOffline(true);
    await confirmStep(page, 0);
    await expect(status(page)).toHaveText(waitingText);
    await expect(status(page)).toHaveAttribute('role', 'status');
    await expect(status(page)).toHaveAttribute('aria-live', 'polite');
    // The form goes on: nobody waits for the post.
    await expect(step(page, 1).getByTestId('step-confirm')).toBeVisible();
    await fillContacts(page);
    await confirmStep(page, 1);
    await expect(page.getByTestId('section-title')).toHaveText('Identificación');
    // Passing through: the status covers no control that a touch could not reach.
    await field(page, 2, 'firstName').fill('Ana');

    await page.screenshot({ path: `${shots}/outbox_waiting_portrait.png` });
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(status(page)).toBeVisible();
    await page.screenshot({ path: `${shots}/outbox_waiting_landscape.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await expectAccessible(page);
    expect(await recordedSteps()).toEqual([]);

    // A reload with no network in between: see the service worker's tests.
    // With the page's clock stopped no backoff can end: only the network coming back sends them.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await context.setOffline(false);
    await expect.poll(recordedSteps, { timeout: 15_000 }).toEqual([
      { step: 0, data: basicInfo },
      { step: 1, data: contacts },
    ]);
    await expect(status(page)).toHaveCount(0);
    // Each post reached the server once: the attempts without a network never left the phone.
    for (const path of ['/v3/app_user_save1', '/v3/app_user_save2'])
      expect(await keysSentTo(path)).toHaveLength(1);
    expect(await recordedSteps()).toHaveLength(2);
  });

  test('a step that meets HTTP 500, a dropped connection and a time-out arrives once, after retries', async ({
    page,
  }) => {
    await page.clock.install();
    await signInToHome(page);
    await openForm(page);
    const path = '/v3/app_user_save1';
    for (const fault of [
      { path, kind: 'status', status: 500 },
      { path, kind: 'drop' },
      { path, kind: 'hold' },
    ] as const) {
      await control.addFault(fault);
    }

    await fillBasicInfo(page);
    await confirmStep(page, 0);
    await expect(page.getByTestId('section-title')).toHaveText('Contactos de referencia');
    await expect(status(page)).toHaveText(waitingText);

    // After about 1 s and 2 s the second and third attempts; the third is held past the client's time-out.
    await expect.poll(async () => (await keysSentTo(path)).length, { timeout: 10_000 }).toBe(3);
    await page.clock.fastForward(15_000);
    await page.clock.fastForward(4_000);
    await expect.poll(recordedSteps, { timeout: 10_000 }).toEqual([{ step: 0, data: basicInfo }]);
    await expect(status(page)).toHaveCount(0);

    expect(await control.release()).toBe(1);
    const keys = await keysSentTo(path);
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(1);
    expect(await recordedSteps()).toHaveLength(1);
  });
});

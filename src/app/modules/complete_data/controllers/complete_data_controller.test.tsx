import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework/nav';
import { NavRoot } from '../../../../framework/root';
import { createFakePlatform, FakeAssetLoader } from '../../../../platform/fake/fake_platform';
import { installPlatform } from '../../../../platform/platform';
import { completeDataFormKey, HiveKeys } from '../../../core/hive/hive_keys';
import { useDevServer } from '../../../core/network/net_test_harness';
import { AppStrings } from '../../../core/values/app_strings';
import { CompleteDataBinding } from '../bindings/complete_data_binding';
import { CompleteDataController, optionAssets, saveDebounceMs } from './complete_data_controller';
import { type FormValues, formRecordKeys } from './form_rules';

const h = useDevServer();

const texts = {
  fillRequiredFields: 'Faltan datos',
  invalidEmail: 'Correo no válido',
  duplicateContactPhone: 'Teléfonos repetidos',
  verificationCanceled: 'Verificación cancelada',
  getSignatureFailed: 'Sin firma',
  aviso: 'Aviso',
  confirmar: 'Confirmar',
  verifyData: 'Verifica tus datos',
  confirmYourInfo: 'Revisa',
  firstName: 'Nombre(s)',
  curp: 'CURP',
};

const step0 = {
  whatsapp: '5512345678',
  email: ' ana.lopez@correo.mx ',
  income: '$10,000 - $14,999',
  address: 'Jalisco',
  details: 'Av. Juárez 10, Centro',
};
const step1 = {
  contact1Relation: 'Padre',
  contact1Name: 'Juan Pérez',
  contact1Phone: '5511111111',
  contact2Relation: 'Madre',
  contact2Name: 'Ana López ',
  contact2Phone: ' 5522222222',
  contact3Relation: 'Amigo(a)',
  contact3Name: 'Luis',
  contact3Phone: '5533333333',
};
const step2 = {
  idFrontPath: '/tmp/cert_camera_1.jpg',
  idBackPath: '/tmp/cert_camera_2.jpg',
  paternalLastName: 'Pérez ',
  maternalLastName: 'López',
  firstName: 'Ana',
  curp: 'PELA900101MDFRPN09',
};

let view: ReturnType<typeof render> | null = null;

function toastMessage(): string | null {
  return view?.container.querySelector('[data-testid="toast-info-message"]')?.textContent ?? null;
}

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const assets = new FakeAssetLoader({
    [optionAssets.relation]: '["Padre","Madre","Amigo(a)"]',
    [optionAssets.income]: '["$10,000 - $14,999"]',
    [optionAssets.bank]: '["Banorte","BBVA México"]',
    [optionAssets.address]: '["Jalisco","Yucatán"]',
  });
  installPlatform({ ...createFakePlatform(), assets });
  AppStrings.resetForTests();
  AppStrings.initLocalValues(JSON.stringify(texts));
  const user = await h.signIn();
  await h.storage.switchUser(String(user.user_id));
  Nav.configure({
    routes: [
      { name: '/home', page: () => null },
      { name: '/complete-data', page: () => null, binding: new CompleteDataBinding() },
      { name: '/information-confirmation', page: () => null },
      { name: '/face-failure', page: () => null },
    ],
  });
  void Nav.offAllNamed('/home');
  view = render(<NavRoot />);
});

afterEach(() => {
  view?.unmount();
  view = null;
  vi.useRealTimers();
});

async function openForm(args?: unknown): Promise<CompleteDataController> {
  void Nav.toNamed('/complete-data', { arguments: args });
  const c = Nav.find(CompleteDataController);
  await settle();
  return c;
}

function fill(c: CompleteDataController, values: Partial<FormValues>): void {
  for (const [key, text] of Object.entries(values)) {
    const holder = (c as unknown as Record<string, unknown>)[
      key.endsWith('Relation') || key.endsWith('Path') ? key : `${key}Controller`
    ];
    if (holder && typeof holder === 'object' && 'value' in holder && typeof holder.value === 'string')
      (holder as { value: string }).value = text as string;
    else (holder as { text: string }).text = text as string;
  }
}

function stored(): Record<string, string> | null {
  return h.storage.read(completeDataFormKey, true);
}

async function recordedSteps() {
  return (await h.control.recorded()).steps.map(({ path, data }) => ({ path, data }));
}

describe('opening the form', () => {
  it.each<[string, unknown, number]>([
    ['no arguments: step 0', undefined, 0],
    ['a non-map argument: step 0', 'paso', 0],
    ['initialStep null: step 0', { initialStep: null }, 0],
    ['initialStep 3: the bank step', { initialStep: 3 }, 3],
  ])('with %s', async (_, args, step) => {
    const c = await openForm(args);
    expect(c.currentStep.value).toBe(step);
    expect(c.pageController.page.value).toBe(step);
  });

  it('restores the stored record; missing keys stay empty', async () => {
    await h.storage.write(completeDataFormKey, { email: ' a@b.mx ', bankName: 'Banorte', curp: null }, true);
    const c = await openForm({ initialStep: 3 });
    expect(c.emailController.text).toBe(' a@b.mx ');
    expect(c.bankNameController.text).toBe('Banorte');
    expect(c.curpController.text).toBe('');
    expect(c.contact1Relation.value).toBe('');
  });

  it('loads the four option lists', async () => {
    const c = await openForm();
    expect(c.relationOptions.value).toEqual(['Padre', 'Madre', 'Amigo(a)']);
    expect(c.bankOptions.value).toEqual(['Banorte', 'BBVA México']);
    expect(c.addressOptions.value).toEqual(['Jalisco', 'Yucatán']);
    expect(c.incomeOptions.value).toEqual(['$10,000 - $14,999']);
  });

  it('leaves the lists not yet filled empty when an option file is malformed', async () => {
    installPlatform({
      ...createFakePlatform(),
      assets: new FakeAssetLoader({
        [optionAssets.relation]: '["Padre"]',
        [optionAssets.income]: '["a"]',
        [optionAssets.bank]: '["Banorte", 7]',
        [optionAssets.address]: '["Jalisco"]',
      }),
    });
    const c = await openForm();
    expect(c.relationOptions.value).toEqual(['Padre']);
    expect(c.incomeOptions.value).toEqual(['a']);
    expect(c.bankOptions.value).toEqual([]);
    expect(c.addressOptions.value).toEqual([]);
    expect(console.debug).toHaveBeenCalledWith('Error loading dropdown options: ', expect.any(Error));
  });
});

describe('the confirm button', () => {
  it('turns on with the last required value and off when one is cleared or only spaces', async () => {
    const c = await openForm();
    fill(c, { ...step0, details: '' });
    expect(c.canContinue.value).toBe(false);
    fill(c, { details: 'Centro' });
    expect(c.canContinue.value).toBe(true);
    fill(c, { whatsapp: '   ' });
    expect(c.canContinue.value).toBe(false);
  });

  it('follows the step: the relations of step 1 count untrimmed', async () => {
    const c = await openForm({ initialStep: 1 });
    fill(c, { ...step1, contact3Relation: ' ' });
    expect(c.canContinue.value).toBe(true);
    fill(c, { contact3Relation: '' });
    expect(c.canContinue.value).toBe(false);
  });
});

describe('nextStep', () => {
  it('refuses a step with a missing value with a toast', async () => {
    const c = await openForm();
    c.nextStep();
    await settle();
    expect(toastMessage()).toBe('Faltan datos');
    expect(c.currentStep.value).toBe(0);
  });

  it.each([['ana@correo'], ['ana@correo.m'], ['ana lopez@correo.mx']])(
    'refuses the e-mail %j: nothing saved or sent',
    async (email) => {
      const c = await openForm();
      fill(c, { ...step0, email });
      c.nextStep();
      await settle();
      expect(toastMessage()).toBe('Correo no válido');
      expect(c.currentStep.value).toBe(0);
      expect(stored()).toBeNull();
      expect(await recordedSteps()).toEqual([]);
    },
  );

  it('refuses contact phones that differ only by spaces; distinct ones are sent as typed', async () => {
    const c = await openForm({ initialStep: 1 });
    fill(c, { ...step1, contact3Phone: '5511111111 ' });
    c.nextStep();
    await settle();
    expect(toastMessage()).toBe('Teléfonos repetidos');
    expect(c.currentStep.value).toBe(1);
    expect(await recordedSteps()).toEqual([]);

    await act(() => Nav.back());
    fill(c, { contact3Phone: '5533333333' });
    c.nextStep();
    await settle();
    expect(c.currentStep.value).toBe(2);
    await vi.waitFor(async () =>
      expect(await recordedSteps()).toEqual([{ path: '/v3/app_user_save2', data: step1 }]),
    );
  });

  it('saves the whole record and posts each step to its path from the stored list', async () => {
    await HiveKeys.appRoutes.save(['/v3/paso_uno', '/v3/paso_dos']);
    await h.control.updateSettings({ appRoutes: ['/v3/paso_uno', '/v3/paso_dos'] });
    const c = await openForm();
    fill(c, step0);
    c.nextStep();
    fill(c, step1);
    c.nextStep();
    await h.storage.flushed();
    expect(c.currentStep.value).toBe(2);
    expect(Object.keys(stored() ?? {})).toEqual([...formRecordKeys]);
    expect(stored()).toMatchObject({ ...step0, ...step1 });
    await vi.waitFor(async () =>
      expect(await recordedSteps()).toEqual([
        { path: '/v3/paso_uno', data: step0 },
        { path: '/v3/paso_dos', data: step1 },
      ]),
    );
  });
});

describe('the identity step', () => {
  it('asks for confirmation, then fills the account holder as typed and moves on after 100 ms', async () => {
    const c = await openForm({ initialStep: 2 });
    fill(c, step2);
    c.nextStep();
    await settle();
    expect(Nav.top?.options.name).toBe('confirm-dialog');
    expect(c.currentStep.value).toBe(2);

    vi.useFakeTimers({ toFake: ['setTimeout'] });
    c.confirmDataAndNext();
    expect(c.accountHolderController.text).toBe('Pérez  López Ana');
    expect(Nav.top?.kind).toBe('page');
    await settle(99);
    expect(c.currentStep.value).toBe(2);
    await settle(1);
    expect(c.currentStep.value).toBe(3);
    vi.useRealTimers();
    await vi.waitFor(async () =>
      expect(await recordedSteps()).toEqual([{ path: '/v3/app_user_save3', data: step2 }]),
    );
  });

  it('closing the dialog keeps the step and a CURP edited in it', async () => {
    const c = await openForm({ initialStep: 2 });
    fill(c, step2);
    c.nextStep();
    await settle();
    c.curpController.text = 'pela900101';
    c.closeConfirmDialog();
    await settle();
    expect(Nav.top?.kind).toBe('page');
    expect(c.currentStep.value).toBe(2);
    expect(c.curpController.text).toBe('pela900101');
  });
});

describe('keeping what was typed', () => {
  it('writes the record once the fields rest for the debounce time', async () => {
    const c = await openForm();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fill(c, { whatsapp: '55' });
    await settle(saveDebounceMs - 100);
    fill(c, { whatsapp: '551' });
    await settle(saveDebounceMs - 100);
    expect(stored()).toBeNull();
    await settle(100);
    expect(stored()?.whatsapp).toBe('551');
  });

  it('leaving at step 2 saves; coming back restores every value at the step asked for', async () => {
    const c = await openForm({ initialStep: 2 });
    fill(c, { ...step0, ...step1, ...step2, bankType: 'debito' });
    c.previousStep();
    c.previousStep();
    expect(c.currentStep.value).toBe(0);
    c.previousStep();
    await settle();
    expect(Nav.currentRoute).toBe('/home');
    expect(c.isClosed).toBe(true);

    const again = await openForm({ initialStep: 1 });
    expect(again).not.toBe(c);
    expect(again.currentStep.value).toBe(1);
    expect(again.values).toEqual({ ...again.values, ...step0, ...step1, ...step2, bankType: 'debito' });
  });
});

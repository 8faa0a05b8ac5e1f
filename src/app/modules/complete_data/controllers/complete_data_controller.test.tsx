/*
 * Drives the four-step form through its real controller, with the screen harness standing in for
 * storage, platform, server and native side. A test opens the route, puts values into the holders
 * or the stored record, calls the controller, then reads the outcome from the toast, the
 * navigation stack, the stored record and the requests the server recorded. Saves, step changes
 * and posts run on different delays, so many tests either poll for a result or take over the
 * timers. When the clock is faked, the order matters: the form is opened first, and time is then
 * moved by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../framework/nav';
import { FakeNativeSide } from '../../../../testing/fake/fake_native_side';
import { FakeAssetLoader } from '../../../../testing/fake/fake_platform';
import { useFormScreen } from '../../../../testing/form_screen';
import { settle } from '../../../../testing/screen';
import { completeDataFormKey, HiveKeys } from '../../../core/hive/hive_keys';
import { net } from '../../../core/network/net_client';
import { AppStrings } from '../../../core/values/app_strings';
import { Routes } from '../../../core/values/routes';
import { CompleteDataController, optionAssets, saveWithinMs } from './complete_data_controller';
import { type FormValues, formRecordKeys } from './form_rules';

const s = useFormScreen();

/**
 * Complete for step 0. The spaces around the e-mail are deliberate: it must pass the e-mail check
 * and still be stored and sent untrimmed.
 */
const step0 = {
  whatsapp: '5512345678',
  email: ' ana.lopez@correo.mx ',
  income: '$10,000 - $14,999',
  address: 'Jalisco',
  details: 'Av. Juárez 10, Centro',
};
/**
 * The spaces after a name and before a phone show that contacts too go out as typed; the three
 * phones stay distinct once trimmed.
 */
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
/**
 * The space after the paternal name reappears in the account holder, which is joined from the
 * untrimmed parts.
 */
const step2 = {
  idFrontPath: '/tmp/cert_camera_1.jpg',
  idBackPath: '/tmp/cert_camera_2.jpg',
  paternalLastName: 'Pérez ',
  maternalLastName: 'López',
  firstName: 'Ana',
  curp: 'PELA900101MDFRPN09',
};

// Runs even when a test fails halfway, so a faked clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

function toastMessage(): string | null {
  return document.querySelector('[data-testid="toast-info-message"]')?.textContent ?? null;
}

/**
 * The async form lets promise callbacks run between timers, so a chain of timer, promise and timer
 * moves on; `act` applies the resulting renders before the caller looks.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The cast lets a test hand over arguments of the wrong shape, which the form has to survive.
 */
async function openForm(args?: unknown): Promise<CompleteDataController> {
  act(() => void Nav.toNamed(Routes.completeData, { arguments: args as never }));
  await s.expectRoute(Routes.completeData);
  return s.find(CompleteDataController);
}

/**
 * Relations and photo paths are signals under their own key; other values are text fields under
 * `<key>Controller`, so `email` goes to `emailController` and `idFrontPath` to itself.
 */
function fill(c: CompleteDataController, values: Partial<FormValues>): void {
  for (const [key, text] of Object.entries(values)) {
    const holder = (c as unknown as Record<string, unknown>)[
      key.endsWith('Relation') || key.endsWith('Path') ? key : `${key}Controller`
    ];
    // A string `value` marks a signal; anything else is written through `text`. Either way the
    // controller's change listeners run, so filling also schedules a save, as typing does.
    if (holder && typeof holder === 'object' && 'value' in holder && typeof holder.value === 'string')
      (holder as { value: string }).value = text as string;
    else (holder as { text: string }).text = text as string;
  }
}

function stored(): Record<string, string> | null {
  return s.storage.read(completeDataFormKey, true);
}

/** How often the form record has been written since this call. */
function countWrites(): () => number {
  // The spy still calls through, so the record is really stored. Writes under other keys are left
  // out of the count.
  const write = vi.spyOn(s.storage, 'write');
  return () => write.mock.calls.filter(([key]) => key === completeDataFormKey).length;
}

/**
 * Keeps path and data alone, so that `toEqual` does not trip over the other fields of a recorded
 * step.
 */
async function recordedSteps() {
  return (await s.control.recorded()).steps.map(({ path, data }) => ({ path, data }));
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
    // The step and the page controller are set separately on init and must start on the same page.
    expect(c.pageController.page.value).toBe(step);
  });

  it('restores the stored record; missing keys stay empty', async () => {
    // Covers three cases at once: a value kept with its spaces, a null and absent keys, the last
    // two both ending as empty text.
    await s.storage.write(completeDataFormKey, { email: ' a@b.mx ', bankName: 'Banorte', curp: null }, true);
    const c = await openForm({ initialStep: 3 });
    expect(c.emailController.text).toBe(' a@b.mx ');
    expect(c.bankNameController.text).toBe('Banorte');
    expect(c.curpController.text).toBe('');
    expect(c.contact1Relation.value).toBe('');
  });

  it('loads the four shipped option lists', async () => {
    const c = await openForm();
    // The address list is assigned last, in the same synchronous loop as the others, so once it is
    // filled the other three can be read without waiting.
    await waitFor(() => expect(c.addressOptions.value).toHaveLength(32));
    expect(c.relationOptions.value).toContain('Padre');
    expect(c.bankOptions.value).toContain('Banorte');
    expect(c.incomeOptions.value.length).toBeGreaterThan(3);
    expect(c.addressOptions.value).toContain('Ciudad de México');
  });

  it('leaves the lists not yet filled empty when an option file is malformed', async () => {
    // The 7 makes the bank file malformed. Lists are assigned in the order relation, income, bank,
    // address, so the first two are kept, while the address list stays empty although its own file
    // is good.
    s.platform.assets = new FakeAssetLoader({
      [optionAssets.relation]: '["Padre"]',
      [optionAssets.income]: '["a"]',
      [optionAssets.bank]: '["Banorte", 7]',
      [optionAssets.address]: '["Jalisco"]',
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
    // `canContinue` is computed from the holders, so it can be read right after a change, without
    // waiting for a render.
    fill(c, { details: 'Centro' });
    expect(c.canContinue.value).toBe(true);
    fill(c, { whatsapp: '   ' });
    expect(c.canContinue.value).toBe(false);
  });

  it('follows the step: the relations of step 1 count untrimmed', async () => {
    const c = await openForm({ initialStep: 1 });
    // A single space is enough for a relation, which is picked from a list, whereas the typed
    // WhatsApp number above counts as missing when it holds only spaces.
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
    expect(toastMessage()).toBe(AppStrings.fillRequiredFields);
    expect(c.currentStep.value).toBe(0);
  });

  it.each([['ana@correo'], ['ana@correo.m'], ['ana lopez@correo.mx']])(
    'refuses the e-mail %j: nothing saved or sent',
    async (email) => {
      const c = await openForm();
      // The other values are complete, so the refusal comes from the e-mail check and not from the
      // one for missing values.
      fill(c, { ...step0, email });
      // The typing's own save, which a busy machine may run before or after the tap, comes first.
      await vi.waitFor(() => expect(stored()).not.toBeNull());
      // Counting starts after the typing's save is done, so a write seen from here on would come
      // from `nextStep` itself.
      const writes = countWrites();
      c.nextStep();
      await settle();
      expect(toastMessage()).toBe(AppStrings.invalidEmail);
      expect(c.currentStep.value).toBe(0);
      expect(writes()).toBe(0);
      expect(await recordedSteps()).toEqual([]);
    },
  );

  it('refuses contact phones that differ only by spaces; distinct ones are sent as typed', async () => {
    const c = await openForm({ initialStep: 1 });
    // Equals the first contact's phone but for the trailing space, so a plain string comparison
    // would let it through.
    fill(c, { ...step1, contact3Phone: '5511111111 ' });
    c.nextStep();
    await settle();
    expect(toastMessage()).toBe(AppStrings.duplicateContactPhone);
    expect(c.currentStep.value).toBe(1);
    expect(await recordedSteps()).toEqual([]);

    // Closes the toast, which lies on top; the form stays open for the second attempt.
    await act(() => Nav.back());
    fill(c, { contact3Phone: '5533333333' });
    c.nextStep();
    await settle();
    expect(c.currentStep.value).toBe(2);
    // The post is sent after the next paint, later than the step change, so it has to be polled
    // for.
    await vi.waitFor(async () =>
      expect(await recordedSteps()).toEqual([{ path: '/v3/app_user_save2', data: step1 }]),
    );
  });

  it('saves the whole record and posts each step to its path from the stored list', async () => {
    // The list is set on both sides: in storage, where the app looks up its paths, and in the
    // server's settings. Step 0 takes the first path and step 1 the second.
    await HiveKeys.appRoutes.save(['/v3/paso_uno', '/v3/paso_dos']);
    await s.control.updateSettings({ appRoutes: ['/v3/paso_uno', '/v3/paso_dos'] });
    const c = await openForm();
    fill(c, step0);
    c.nextStep();
    fill(c, step1);
    c.nextStep();
    await s.storage.flushed();
    expect(c.currentStep.value).toBe(2);
    // Every key is written, in table order, including those of steps not yet reached, which are
    // stored as empty text.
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

    // Faked only now, with the dialog already open, so that opening it ran on real time while the
    // 100 ms wait after confirming can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fireEvent.click(screen.getByTestId('confirm-dialog-confirm'));
    // The form acts on the dialog's answer once the dialog has closed.
    await advance(0);
    // `'Pérez '` brings its own trailing space and the joining adds another, hence two spaces
    // before López.
    expect(c.accountHolderController.text).toBe('Pérez  López Ana');
    expect(Nav.top?.kind).toBe('page');
    // 99 ms leaves the step at 2 and one more millisecond reaches the 100 ms timer, which pins the
    // delay exactly.
    await advance(99);
    expect(c.currentStep.value).toBe(2);
    await advance(1);
    expect(c.currentStep.value).toBe(3);
    // Back to the real clock before polling for the post.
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
    // Stands for an edit made in the dialog, which works on the form's own CURP field; closing it
    // without confirming must not roll the text back.
    c.curpController.text = 'pela900101';
    fireEvent.click(screen.getByTestId('confirm-dialog-close'));
    await settle();
    expect(Nav.top?.kind).toBe('page');
    expect(c.currentStep.value).toBe(2);
    expect(c.curpController.text).toBe('pela900101');
  });
});

describe('keeping what was typed', () => {
  it('writes the record within its time of the first change, however steady the typing', async () => {
    const c = await openForm();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const writes = countWrites();
    // A key every 300 ms for three seconds: no key may put off the write of the ones before it.
    for (let key = 1; key <= 10; key++) {
      fill(c, { whatsapp: '5'.repeat(key) });
      await advance(300);
      // The test allows one key of lag. After the first key nothing needs to be stored yet (length
      // 0 will do); after the tenth at least nine digits must be. A timer restarted by every key
      // would fail here if its wait were longer than the 300 ms between keys.
      expect(stored()?.whatsapp.length ?? 0).toBeGreaterThanOrEqual(key - 1);
    }
    await advance(saveWithinMs);
    expect(stored()?.whatsapp).toBe('5'.repeat(10));
    const settled = writes();
    // Nothing changed: nothing more is written.
    await advance(saveWithinMs * 5);
    expect(writes()).toBe(settled);
  });

  it.each([['paused'], ['inactive'], ['hidden'], ['detached']] as const)(
    'writes what waits at once when the app is %s, and nothing when nothing waits',
    async (state) => {
      const c = await openForm();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const writes = countWrites();
      fill(c, { whatsapp: '5512' });
      // No time is advanced before the next check: the flush has to write during the event itself,
      // since the app may get no further turn.
      s.platform.lifecycle.emit(state);
      expect(stored()?.whatsapp).toBe('5512');
      const after = writes();
      // Nothing waits any more, so a second event writes nothing. Advancing twice the save time
      // then shows that the flush also cancelled the timer it replaced.
      s.platform.lifecycle.emit(state);
      await advance(saveWithinMs * 2);
      expect(writes()).toBe(after);
    },
  );

  it('leaving at step 2 saves; coming back restores every value at the step asked for', async () => {
    const c = await openForm({ initialStep: 2 });
    // Values of every step are filled whatever step is visible, because the record always covers
    // the whole form.
    fill(c, { ...step0, ...step1, ...step2, bankType: 'debito' });
    c.previousStep();
    c.previousStep();
    expect(c.currentStep.value).toBe(0);
    // From step 0, going back leaves the form, and closing it saves what the holders have.
    c.previousStep();
    await settle();
    expect(Nav.currentRoute).toBe('/home');
    expect(c.closed.aborted).toBe(true);

    const again = await openForm({ initialStep: 1 });
    // A new controller, so the values checked below can only have come from the stored record.
    expect(again).not.toBe(c);
    expect(again.currentStep.value).toBe(1);
    // Spreading `again.values` first makes the keys not named here equal to themselves, so the
    // comparison bears on the filled ones alone.
    expect(again.values).toEqual({ ...again.values, ...step0, ...step1, ...step2, bankType: 'debito' });
  });
});

// These tests sit through real waits, with polls of up to five seconds, hence the longer limit.
describe('the liveness check after the bank step', { timeout: 15_000 }, () => {
  // The CLABE is valid: its first 17 digits weighted 3, 7, 1 sum to 263, and 10 - 3 gives the last
  // digit, 7. The holder's trailing space shows that the name is passed on untouched.
  const bankStep = {
    ...step0,
    ...step1,
    ...step2,
    bankName: 'Banorte',
    accountHolder: 'Pérez  López Ana ',
    bankType: 'debito',
    cardNumber: '072180012345678907',
  };

  async function confirmBankStep(): Promise<{ c: CompleteDataController; sdk: FakeNativeSide }> {
    // The fake takes the native end of the channel before the form opens, so it is there when the
    // check starts.
    const sdk = new FakeNativeSide(s.platform.channels.nativeEnd('liveness_plugin'));
    // Storing the record first lets the form open at step 3 already complete, without filling the
    // earlier steps by hand.
    await s.storage.write(completeDataFormKey, bankStep, true);
    const c = await openForm({ initialStep: 3 });
    act(() => c.nextStep());
    return { c, sdk };
  }

  // `count` is the total number of starts so far, so a retry is awaited with 2. The result is the
  // id of the latest signature the server issued.
  async function untilStarted(sdk: FakeNativeSide, count = 1): Promise<string> {
    // The flow waits 300 ms twice around its two requests.
    await waitFor(
      () => expect(sdk.calls.filter((call) => call.method === 'startLivenessDetection')).toHaveLength(count),
      { timeout: 5000 },
    );
    const { signatures } = await s.control.recorded();
    return signatures[signatures.length - 1].signatureId;
  }

  it('passes: fresh signature, the document notice first, then the confirmation with the bank data as typed', async () => {
    const { sdk } = await confirmBankStep();
    const signatureId = await untilStarted(sdk);
    expect(sdk.calls[0].args).toMatchObject({ signatureId, cameraType: 'FRONT' });
    const recorded = await s.control.recorded();
    expect(recorded.ocr).toHaveLength(1);
    // Sequence numbers give the server's order of arrival: the signature request came before the
    // document notice.
    expect(recorded.ocr[0].seq).toBeGreaterThan(recorded.signatures[0].seq);
    expect(s.popups()).toEqual([]);

    await act(async () => {
      await sdk.report('onDetectionSuccess', { code: 'SUCCESS', livenessId: 'l-1' });
    });
    await s.expectRoute(Routes.informationConfirmation);
    expect(Nav.arguments).toEqual({
      holderName: 'Pérez  López Ana ',
      bankName: 'Banorte',
      cardNumber: '072180012345678907',
    });
    // Confirmation replaces the form instead of lying on top of it, so going back leads home.
    expect(s.stack()).toEqual([Routes.home, Routes.informationConfirmation]);
    // The bank step's post arrives although its form is gone, and it is the only one, since the
    // form was opened at step 3.
    expect((await recordedSteps()).map((step) => step.data)).toEqual([
      {
        bankName: 'Banorte',
        accountHolder: 'Pérez  López Ana ',
        bankType: 'debito',
        cardNumber: '072180012345678907',
      },
    ]);
  });

  it('asks for the signature 300 ms into its overlay and starts the check 300 ms after the overlay closed', async () => {
    const sdk = new FakeNativeSide(s.platform.channels.nativeEnd('liveness_plugin'));
    await s.storage.write(completeDataFormKey, bankStep, true);
    // Holding the signature request splits the flow in two, so the wait before it and the wait
    // after the overlay can be measured separately.
    await s.control.addFault({ path: '/v3/get_app_signature_id', kind: 'hold' });
    const c = await openForm({ initialStep: 3 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => c.nextStep());
    // At 299 ms the overlay is up but no request is out; the next millisecond sends it.
    await advance(299);
    await settle();
    expect(s.popups()).toContain('popup-loading');
    expect(net().inFlight).toBe(0);
    await advance(1);
    // Not vi.waitFor: it moves a fake clock on by itself.
    await waitFor(async () => expect((await s.control.faults()).held).toBe(1));
    await s.control.release();
    await waitFor(async () => {
      expect((await s.control.recorded()).ocr).toHaveLength(1);
      expect(s.popups()).not.toContain('popup-loading');
    });
    const starts = () => sdk.calls.filter((call) => call.method === 'startLivenessDetection').length;
    // Lets the flow go on from the closed overlay and set its second timer before the clock moves;
    // otherwise the 299 ms could pass before that timer exists.
    await settle();
    await advance(299);
    expect(starts()).toBe(0);
    await advance(1);
    expect(starts()).toBe(1);
  });

  it('given up: a toast, the bank step stays, and confirming again asks for a new signature', async () => {
    const { c, sdk } = await confirmBankStep();
    const first = await untilStarted(sdk);
    await act(async () => {
      // This code is reported as a cancel, which leaves the borrower on the form instead of
      // opening the failure screen.
      await sdk.report('onDetectionFailure', { code: 'USER_GIVE_UP' });
    });
    await settle();
    expect(toastMessage()).toBe(AppStrings.verificationCanceled);
    expect(Nav.currentRoute).toBe(Routes.completeData);
    expect(c.currentStep.value).toBe(3);

    // The toast is the top entry and is closed first, so that confirming again starts from the
    // bare form.
    await act(() => Nav.top?.close());
    act(() => c.nextStep());
    const second = await untilStarted(sdk, 2);
    expect(second).not.toBe(first);
  });

  it('failed: the face-failure screen over the form once; its retry failing again replaces it', async () => {
    const { c, sdk } = await confirmBankStep();
    await untilStarted(sdk);
    await act(async () => {
      await sdk.report('onDetectionFailure', { code: 'ACTION_NOT_DETECTED' });
    });
    await s.expectRoute(Routes.faceFailure);
    expect(s.stack()).toEqual([Routes.home, Routes.completeData, Routes.faceFailure]);

    // The retry calls the form's controller while the failure screen lies above it, so the form
    // has to stay alive underneath.
    act(() => void c.handleLivenessDetection());
    await untilStarted(sdk, 2);
    await act(async () => {
      await sdk.report('onDetectionFailure', { code: 'ACTION_NOT_DETECTED' });
    });
    await settle();
    await s.expectRoute(Routes.faceFailure);
    // Still three entries: with the failure screen already current, a second failure replaces it
    // instead of stacking another.
    expect(s.stack()).toEqual([Routes.home, Routes.completeData, Routes.faceFailure]);
    expect(c.closed.aborted).toBe(false);
  });

  it('an SDK that is not there counts as failed', async () => {
    // Takes the handler off the native end, so the start call finds nobody to answer it.
    s.platform.channels.nativeEnd('liveness_plugin').setNativeHandler(null);
    await s.storage.write(completeDataFormKey, bankStep, true);
    const c = await openForm({ initialStep: 3 });
    act(() => c.nextStep());
    await waitFor(() => expect(Nav.currentRoute).toBe(Routes.faceFailure), { timeout: 3000 });
  });

  // The last column is the toast expected: a literal server message, the marker
  // `getSignatureFailed` for the app's own text, or null for no toast.
  it.each<[string, string, string | null]>([
    [
      'a refused signature request shows the server message',
      '{"code":1001,"message":"Servicio ocupado"}',
      'Servicio ocupado',
    ],
    ['a refusal without a message shows the fixed text', '{"code":1001,"message":""}', 'getSignatureFailed'],
    ['an empty signature id ends silently', '{"code":0,"data":{"signatureId":""}}', null],
  ])('%s; the overlay closes and the bank step stays', async (_, body, message) => {
    await s.control.addFault({ path: '/v3/get_app_signature_id', kind: 'raw', body });
    const { c, sdk } = await confirmBankStep();
    // The request has to be seen first. Waiting at once for the overlay to be gone could succeed
    // before it had even opened.
    await waitFor(async () =>
      expect((await s.control.recorded()).requests.some((r) => r.path === '/v3/get_app_signature_id')).toBe(
        true,
      ),
    );
    await waitFor(() => expect(s.popups().filter((p) => p === 'popup-loading')).toEqual([]), {
      timeout: 3000,
    });
    await settle();
    expect(toastMessage()).toBe(message === 'getSignatureFailed' ? AppStrings.getSignatureFailed : message);
    expect(c.currentStep.value).toBe(3);
    expect(Nav.currentRoute).toBe(Routes.completeData);
    // Without a usable signature id the flow stops early: no check is started and no document
    // notice is sent.
    expect(sdk.calls).toEqual([]);
    expect((await s.control.recorded()).ocr).toEqual([]);
  });

  // The first three fail on length alone, as only 16 or 18 digits are taken. The last two have a
  // right length and one wrong final digit: the CLABE needs 7 where it has 1, and the card's Luhn
  // sum comes to 31 instead of a multiple of ten.
  it.each<[string, string, 'invalidAccountLength' | 'invalidAccountNumber']>([
    ['a 17-digit CLABE', '07218001234567890', 'invalidAccountLength'],
    ['a 15-digit card', '411111111111111', 'invalidAccountLength'],
    ['19 digits', '4111111111111111000', 'invalidAccountLength'],
    ['a CLABE with a wrong check digit', '072180012345678901', 'invalidAccountNumber'],
    ['a card with a wrong check digit', '4111111111111112', 'invalidAccountNumber'],
  ])('%s keeps the borrower on the bank step with a toast, nothing sent', async (_, cardNumber, text) => {
    const sdk = new FakeNativeSide(s.platform.channels.nativeEnd('liveness_plugin'));
    await s.storage.write(completeDataFormKey, { ...bankStep, cardNumber }, true);
    const c = await openForm({ initialStep: 3 });
    act(() => c.nextStep());
    await settle();
    expect(toastMessage()).toBe(AppStrings[text]);
    expect(AppStrings[text]).toMatch(/tarjeta/);
    expect(c.currentStep.value).toBe(3);
    expect(Nav.currentRoute).toBe(Routes.completeData);
    // The account check stands before the save, the post and the liveness flow in `nextStep`, so a
    // refusal leaves no trace on the server or the SDK.
    expect(await recordedSteps()).toEqual([]);
    expect((await s.control.recorded()).signatures).toEqual([]);
    expect(sdk.calls).toEqual([]);
  });

  // Doubling every second digit from the right gives 8 for the 4 and 14 for seven ones; the eight
  // other ones bring the sum to 30, which ends in 0 and passes.
  it('takes a 16-digit debit card with a valid check digit', async () => {
    const sdk = new FakeNativeSide(s.platform.channels.nativeEnd('liveness_plugin'));
    await s.storage.write(completeDataFormKey, { ...bankStep, cardNumber: '4111111111111111' }, true);
    const c = await openForm({ initialStep: 3 });
    act(() => c.nextStep());
    await untilStarted(sdk);
    expect((await recordedSteps()).map((step) => step.data.cardNumber)).toEqual(['4111111111111111']);
  });

  it('leaving during the check leaves nothing running', async () => {
    const { sdk } = await confirmBankStep();
    await untilStarted(sdk);
    // A step post is not tied to the form's lifetime, so it is awaited before leaving; otherwise
    // it could still be under way when the harness looks for leftovers.
    await waitFor(async () => expect(await recordedSteps()).toHaveLength(1));
    await s.expectLeavesNothingRunning();
  });
});

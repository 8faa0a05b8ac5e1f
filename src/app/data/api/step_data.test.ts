// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Nav } from '../../../framework/nav';
import { resetAppScope } from '../../../testing/app_scope';
import { closedPortUrl, useDevServer } from '../../../testing/dev_server';
import { HiveKeys } from '../../core/hive/hive_keys';
import { storage } from '../../core/hive/storage_service';
import { postStepData, stepDataPath } from './step_data';

/**
 * Covers how an application step's data finds its path and how it is posted. The path choice is
 * tested as a plain function, then the posting against the development server with stored, missing
 * and malformed path lists. Failures must not reach the caller, though a 401 still leads to the
 * login page. The last group shows that a waiting post is replaced by a newer one for the same
 * step.
 */
const h = useDevServer();

describe('stepDataPath', () => {
  const two = ['/v3/uno', '/v3/dos'];
  const four = ['/v3/a', '/v3/b', '/v3/c', '/v3/d'];
  // A step takes the path at its own index, or the first path when the list is too short: step 3
  // of two paths gives '/v3/uno'. With no paths the name is numbered from 1, so step 3 gives
  // '/v3/app_user_save4'.
  it.each<[string, string[], number, string]>([
    ['step 0 of two paths: the first', two, 0, '/v3/uno'],
    ['step 1 of two paths: the second', two, 1, '/v3/dos'],
    ['step 2 of two paths: back to the first', two, 2, '/v3/uno'],
    ['step 3 of two paths: back to the first', two, 3, '/v3/uno'],
    ['step 3 of four paths: the fourth', four, 3, '/v3/d'],
    ['step 0 of one path', ['/v3/solo'], 0, '/v3/solo'],
    ['step 3 of one path', ['/v3/solo'], 3, '/v3/solo'],
    ['step 0 without paths: numbered from 1', [], 0, '/v3/app_user_save1'],
    ['step 1 without paths', [], 1, '/v3/app_user_save2'],
    ['step 3 without paths: numbered 4', [], 3, '/v3/app_user_save4'],
  ])('%s', (_, routes, step, expected) => {
    expect(stepDataPath(routes, step)).toBe(expected);
  });
});

/**
 * The spaces around the second name are deliberate test data: the fields must arrive as typed, not
 * trimmed.
 */
const contacts = {
  contact1Relation: 'Padre',
  contact1Name: 'Juan Pérez',
  contact1Phone: '5511111111',
  contact2Relation: 'Madre',
  contact2Name: ' Ana López ',
  contact2Phone: '5522222222',
  contact3Relation: 'Amigo',
  contact3Name: 'Luis',
  contact3Phone: '5533333333',
};
/**
 * The empty `bankType` must be sent, not dropped, and the card number stays text, since a number
 * would lose its leading zero.
 */
const bank = {
  bankName: 'BBVA',
  accountHolder: 'Pérez López Juan',
  bankType: '',
  cardNumber: '012345678901234567',
};

describe('postStepData', () => {
  it('posts {"data": fields} as typed to the stored path of the step', async () => {
    await h.control.updateSettings({ appRoutes: ['/v3/paso_uno', '/v3/paso_dos'] });
    const user = await h.signIn();
    await HiveKeys.appRoutes.save(['/v3/paso_uno', '/v3/paso_dos']);

    await postStepData(1, contacts);
    await postStepData(3, bank);

    const { steps } = await h.control.recorded();
    // With two stored paths, step 3 goes to the first one but is still recorded as step 3.
    expect(steps.map(({ path, step, data, userId }) => ({ path, step, data, userId }))).toEqual([
      { path: '/v3/paso_dos', step: 1, data: contacts, userId: user.user_id },
      { path: '/v3/paso_uno', step: 3, data: bank, userId: user.user_id },
    ]);
  });

  it.each<[string, unknown]>([
    ['no stored list', undefined],
    ['an empty stored list', []],
    ['a stored value that is no list', '/v3/paso_uno'],
  ])('falls back to the numbered path with %s', async (_, stored) => {
    await h.signIn();
    // The cast lets a row store a value of any shape under the key; the row with undefined leaves
    // the key unwritten.
    if (stored !== undefined) await storage().write('app_routes', stored as string);

    await postStepData(3, bank);

    expect((await h.control.recorded()).steps.map((step) => step.path)).toEqual(['/v3/app_user_save4']);
  });

  it.each<[string, () => Promise<void>]>([
    ['an unreachable server', async () => h.configure({ baseUrl: await closedPortUrl() })],
    [
      'HTTP 500',
      () => h.control.addFault({ path: '/v3/*', kind: 'status', status: 500 }).then(() => undefined),
    ],
    [
      'a business refusal',
      () => h.control.addFault({ path: '/v3/*', kind: 'raw', body: '{"code":1001}' }).then(() => undefined),
    ],
    [
      'no storage to read the paths from',
      async () => {
        resetAppScope();
        h.configure();
      },
    ],
  ])('swallows %s', async (_, arrange) => {
    // Signing in comes before the arrangement, so that the fault meets the step's post and not the
    // sign-in.
    await h.signIn();
    await arrange();
    await expect(postStepData(0, { whatsapp: '5512345678' })).resolves.toBeUndefined();
  });

  it('still lets a 401 end the session', async () => {
    // Starting from another page makes the move to '/login' visible. The post itself still
    // resolves, so the caller learns of the ended session only through the navigation.
    void Nav.offAllNamed('/home');
    await HiveKeys.userToken.save('stale');

    await expect(postStepData(0, { whatsapp: '5512345678' })).resolves.toBeUndefined();

    expect(Nav.currentRoute).toBe('/login');
  });
});

describe('postStepData through the outbox', () => {
  it('sends a step confirmed again while its first post waits once, with the newer values', async () => {
    const user = await h.signIn();
    await storage().switchUser(String(user.user_id));
    // The dropped connection leaves the first post waiting, which gives the second call something
    // to replace.
    await h.control.addFault({ path: '/v3/app_user_save2', kind: 'drop' });

    await postStepData(1, contacts);
    await postStepData(1, { ...contacts, contact3Name: 'Luis Gómez' });

    // The resend happens later, so the records are polled. A list with exactly one name proves
    // both points: the older values were never recorded, and the newer ones arrived once.
    await expect
      .poll(async () => (await h.control.recorded()).steps.map((step) => step.data.contact3Name), {
        timeout: 5000,
      })
      .toEqual(['Luis Gómez']);
  });
});

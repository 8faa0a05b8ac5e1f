/*
 * Drives the sealing of user area records through the storage service, with the fake file system's
 * `disk` map as the disk. Tests sign in as user 42 or plant plain frames for that user, then
 * compare three views of a record: what a read returns, what its frames hold on disk, and what a
 * read returns after a restart. `stored` is shared and replaced by each fresh or reopened storage,
 * and the last one is closed after each test. Disk checks come after `flushed()`, so that pending
 * work is on disk by then.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSealed } from '../../../platform/secret_sealer';
import { FakeAreaFileSystem } from '../../../testing/fake/fake_area_files';
import { filledForm } from '../../../testing/filled_form';
import { diskHolds, freshStorage, reopenStorage, type TestStorage } from '../../../testing/storage';
import { storedUserMobile } from '../../data/model/stored_user';
import { type AreaKey, decodeFrameKey, decodeFrameValue, type StoredMap, scanFrames } from './frame_codec';
import { encodeFrame } from './frame_writer';
import { completeDataFormKey, HiveKeys } from './hive_keys';
import { storage } from './storage_service';

const form: Record<string, string> = { ...filledForm };
const user = { user_id: 42, username: 'Usuario 5678', mobile: '5598765432', token: 'tok-xyz', user_type: 2 };

let stored: TestStorage;

afterEach(async () => {
  await stored?.storage.close();
});

const userArea = () => stored.files.disk.get('user_box_42') ?? new Uint8Array();

/** Every frame of the key in the user's area, oldest first. */
function framesOf(key: AreaKey): StoredMap[] {
  const bytes = userArea();
  const found: StoredMap[] = [];
  // An overwritten value stays in the file until a rewrite, so one key can have several frames
  // here; a deletion is skipped because the tests compare values only.
  scanFrames(bytes, (offset, _length, deletion) => {
    if (!deletion && decodeFrameKey(bytes, offset) === key)
      found.push(decodeFrameValue(bytes, offset) as StoredMap);
  });
  return found;
}

async function signedIn(): Promise<void> {
  stored = await freshStorage();
  await stored.storage.switchUser('42');
}

async function restart(): Promise<void> {
  stored = await reopenStorage(stored);
}

describe('the user area records, sealed member by member', () => {
  it.each<[string, string, StoredMap, string[]]>([
    ['the form, every member', completeDataFormKey, form, Object.values(form)],
    ["the user record's phone and token", 'user_info', user, [user.mobile, user.token]],
  ])(
    '%s: sealed on disk in the same shape, plain to readers, across a restart',
    async (_what, key, value, secrets) => {
      await signedIn();
      await stored.storage.write(key, value, true);
      expect(stored.storage.read(key, true)).toEqual(value);
      await stored.storage.flushed();
      const [onDisk] = framesOf(key);
      // Comparing the key arrays also checks the order of the members, so the record on disk keeps
      // its shape and not just its names.
      expect(Object.keys(onDisk)).toEqual(Object.keys(value));
      for (const [member, text] of Object.entries(onDisk)) {
        // Both directions count: the listed texts must be sealed, and the others, such as
        // `user_id` 42 and the username, must stay readable on disk.
        expect(isSealed(String(text))).toBe(secrets.includes(String(value[member])));
      }
      await restart();
      expect(stored.storage.read(key, true)).toEqual(value);
      // A text of three characters or fewer could turn up in the sealed bytes by chance, so only
      // longer ones are searched for.
      for (const secret of secrets.filter((text) => text.length > 3))
        expect(diskHolds(stored.files.disk, secret)).toBe(false);
    },
  );

  it('seals only the members whose text changed, so the form written at every pause costs one sealing', async () => {
    await signedIn();
    await stored.storage.write(completeDataFormKey, form, true);
    await stored.storage.flushed();
    // The spy starts after the first write, whose sealing of the whole form would otherwise be
    // counted too.
    const seal = vi.spyOn(stored.sealer, 'seal');
    await stored.storage.write(completeDataFormKey, { ...form, details: 'Av. Juárez 12' }, true);
    await stored.storage.flushed();
    expect(seal).toHaveBeenCalledTimes(1);
    const [first, second] = framesOf(completeDataFormKey);
    // An unchanged member must carry the very same sealed text in both frames, which shows that it
    // was reused and not sealed again.
    const changed = Object.keys(form).filter((member) => first[member] !== second[member]);
    expect(changed).toEqual(['details']);
    await restart();
    expect(stored.storage.read(completeDataFormKey, true)).toEqual({ ...form, details: 'Av. Juárez 12' });
  });

  it('keeps only the current sealed texts in memory, and still reads plain after a failed write', async () => {
    await signedIn();
    // Each round changes two members, so 60 rounds produce far more sealed texts than one form has
    // members.
    for (let i = 0; i < 60; i++) {
      await stored.storage.write(
        completeDataFormKey,
        { ...form, details: `Calle ${i}`, curp: `CURP${i}` },
        true,
      );
    }
    await stored.storage.flushed();
    // What the disk holds and what the last write took there: 24 members, not 60 writes' worth.
    const members = (stored.storage as unknown as { _members: { _plainOf: Map<string, string> } })._members;
    // A write keeps the 24 sealed texts already on disk, needed if it fails, and adds the two it
    // has just made: 26 at most.
    expect(members._plainOf.size).toBeLessThanOrEqual(24 + 2);
    stored.files.failNext = { op: 'append', file: 'user_box_42' };
    await expect(
      stored.storage.write(completeDataFormKey, { ...form, details: 'perdido' }, true),
    ).rejects.toThrow();
    // The failed write puts the disk's sealed form back in the area, and the read turns it into
    // plain texts through the map, so the values of round 59 must still be there.
    expect(stored.storage.read(completeDataFormKey, true)).toEqual({
      ...form,
      details: 'Calle 59',
      curp: 'CURP59',
    });
  });
});

describe('records written before sealing', () => {
  it.each<[string, string | number]>([
    ['a text', '5598765432'],
    ['a number', 5598765432],
  ])(
    'are sealed at start-up with no plain frame left; a phone stored as %s reads as before',
    async (_what, mobile) => {
      const legacy = { ...user, mobile };
      const files = new FakeAreaFileSystem();
      // The stored "current_user_id" makes start-up open the area of user 42, where the plain
      // records lie.
      files.disk.set(
        'app_global',
        Uint8Array.from([...encodeFrame('is_first_launch', false), ...encodeFrame('current_user_id', '42')]),
      );
      files.disk.set(
        'user_box_42',
        Uint8Array.from([...encodeFrame('user_info', legacy), ...encodeFrame(completeDataFormKey, form)]),
      );
      const before = storedUserMobile(legacy);
      stored = await freshStorage();
      await stored.storage.close();
      // The fresh storage only supplies the other dependencies; the reopened one runs on the
      // prepared files.
      stored = await reopenStorage({ ...stored, files });
      await stored.storage.flushed();
      for (const secret of [
        String(mobile),
        form.curp,
        form.cardNumber,
        form.email,
        form.contact1Phone,
        user.token,
      ]) {
        expect(diskHolds(files.disk, secret)).toBe(false);
      }
      // Sealing appends a second frame, and the rewrite after it drops the plain one, so a single
      // frame is left.
      expect(framesOf('user_info')).toHaveLength(1);
      expect(storedUserMobile(HiveKeys.userInfo.val)).toBe(before);
      // This start finds the members already sealed, so it reads them by unsealing and not from
      // plain text.
      await restart();
      expect(storedUserMobile(HiveKeys.userInfo.val)).toBe(before);
      expect(storage().read(completeDataFormKey, true)).toEqual(form);
      expect(HiveKeys.userInfo.val?.token).toBe(user.token);
    },
  );
});

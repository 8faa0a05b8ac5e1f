/*
 * Tests the storage from single area files up to the typed entries of `HiveKeys`. Some tests use
 * real files in a temporary directory made anew for each test; others use the fake file system,
 * which can be told to fail a chosen operation. `start` opens a service and registers it as the
 * one the entries read through, so the latest start decides what `HiveKeys` sees. A file has one
 * holder at a time, so a test closes an area or service before it reopens the same files to see
 * what really reached the disk.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerStorage } from '../../../app_scope';
import { type AreaFileSystem, AreaLockedError } from '../../../platform/area_files';
import { NodeAreaFileSystem } from '../../../platform/node/node_area_files';
import { AesGcmSealer, generateSealingKey, type SecretSealer } from '../../../platform/secret_sealer';
import { resetAppScope } from '../../../testing/app_scope';
import { FakeAreaFileSystem } from '../../../testing/fake/fake_area_files';
import { mapKeyedByMap, type OddValue, oddFrame } from '../../../testing/odd_frames';
import { AppConfigModel } from '../../data/model/app_config_model';
import { storedRecordForms } from '../../data/model/app_config_record';
import { Area } from './area';
import { AreaFormatError, crc32, type StoredValue } from './frame_codec';
import { encodeFrame } from './frame_writer';
import { HiveKeys } from './hive_keys';
import { StorageService, storage } from './storage_service';

const concatFrames = (...frames: Uint8Array[]) => Uint8Array.from(frames.flatMap((f) => [...f]));

let dir: string;
let files: NodeAreaFileSystem;
let sealer: SecretSealer;
const open: StorageService[] = [];

/**
 * A service whose `init` fails is neither registered nor listed for closing, so the entries keep
 * reading through the one registered before.
 */
async function start(fs: AreaFileSystem = files, seal = sealer): Promise<StorageService> {
  const service = await new StorageService({ files: fs, sealer: seal, records: storedRecordForms }).init();
  registerStorage(service);
  open.push(service);
  return service;
}

/**
 * The close has to come first: the new service could not open the area files while the old one
 * holds them.
 */
async function restart(service: StorageService): Promise<StorageService> {
  await service.close();
  return start();
}

const fileOf = (name: string) => join(dir, name);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'area-'));
  files = new NodeAreaFileSystem(dir);
  // One key serves the whole test, so a restarted service can open what the earlier one sealed.
  const key = await generateSealingKey();
  sealer = new AesGcmSealer(async () => key);
});

afterEach(async () => {
  // Services closed by the test itself are still in the list and get closed again, so a rejection
  // is ignored here. The directory goes last, once nothing holds its files.
  for (const service of open.splice(0)) await service.close().catch(() => undefined);
  resetAppScope();
  rmSync(dir, { recursive: true, force: true });
});

describe('area file on disk', () => {
  it('keeps the last value of each key across many writes and a reopen', async () => {
    // With a limit of 1 GiB no rewrite takes place, so the reopen itself has to pick the last of
    // many frames for each key.
    const area = await Area.open(files, 'a', { compactMinBytes: 1 << 30 });
    // The writes are not waited for, so the deletion and the close have to queue behind all 500 of
    // them.
    for (let i = 0; i < 500; i++) void area.put([[`k${i % 37}`, i]]);
    await area.delete('k3');
    await area.close();
    const again = await Area.open(files, 'a');
    // The loop uses 37 keys, k0 to k36, and the deletion of k3 leaves 36. The last write to k36 is
    // number 36 + 37 * 12 = 480, as the next one would be 517.
    expect(again.size).toBe(36);
    expect(again.get('k36')).toBe(36 + 37 * 12);
    expect(again.get('k3')).toBeUndefined();
    await again.close();
  });

  it('rewrites the file once superseded frames dominate, keeping the content', async () => {
    const area = await Area.open(files, 'a', { compactMinBytes: 2048 });
    // Five keys written 400 times leave 395 superseded frames. At 20 bytes or more each, the
    // frames would take about 8000 bytes without a rewrite, well above the 4096 allowed below.
    for (let i = 0; i < 400; i++) await area.put([[`k${i % 5}`, `value ${i}`]]);
    const content = Object.fromEntries(area.entries());
    expect(area.fileLength).toBeLessThan(2048 * 2);
    await area.close();
    expect(statSync(fileOf('a')).size).toBeLessThan(2048 * 2);
    const again = await Area.open(files, 'a');
    expect(Object.fromEntries(again.entries())).toEqual(content);
    await again.close();
  });

  it('cuts a damaged last frame and keeps the frames before it', async () => {
    const good = [...encodeFrame('a', 1), ...encodeFrame('b', 'two')];
    const bad = encodeFrame('c', 3);
    // The last four bytes of a frame are its checksum. Flipping bits in one of them leaves the
    // length intact but makes the checksum fail.
    bad[bad.length - 2] ^= 0x55;
    writeFileSync(fileOf('a'), Uint8Array.from([...good, ...bad]));
    const area = await Area.open(files, 'a');
    expect(area.entries()).toEqual([
      ['a', 1],
      ['b', 'two'],
    ]);
    // Opening cuts the file itself, not just the view in memory, so the next append starts right
    // after the last good frame.
    expect(statSync(fileOf('a')).size).toBe(good.length);
    await area.close();
  });

  it('fails to open on an unknown tag and leaves the file as it was', async () => {
    // A checksum-valid frame for key "k" whose value tag 5 (byte list) this app has no decoder for.
    const frame = new Uint8Array(16);
    const view = new DataView(frame.buffer);
    // The frame is 16 bytes: its length in the first four, eight bytes of content, and a checksum
    // over those twelve in the last four.
    view.setUint32(0, frame.length, true);
    frame.set([1, 1, 107, 5, 0, 0, 0, 0], 4);
    view.setUint32(12, crc32(frame, 0, 12), true);
    const bytes = Uint8Array.from([...encodeFrame('a', 1), ...frame]);
    writeFileSync(fileOf('a'), bytes);
    await expect(Area.open(files, 'a')).rejects.toBeInstanceOf(AreaFormatError);
    // A frame with a matching checksum is not damage, so cutting it off as in the test above would
    // destroy data. The open fails and the bytes stay as they are.
    expect(new Uint8Array(readFileSync(fileOf('a')))).toEqual(bytes);
    // The failed open released its lock.
    await expect(Area.open(files, 'a')).rejects.toBeInstanceOf(AreaFormatError);
  });

  it('keeps a second holder out and touches nothing', async () => {
    const area = await Area.open(files, 'a');
    await area.put([['x', 1]]);
    const before = readFileSync(fileOf('a'));
    // The second holder has its own file system object over the same directory, so the refusal
    // cannot come from state kept in the first object.
    await expect(Area.open(new NodeAreaFileSystem(dir), 'a')).rejects.toBeInstanceOf(AreaLockedError);
    expect(readFileSync(fileOf('a'))).toEqual(before);
    await area.close();
  });

  it('finishes a rewrite that a crash interrupted after its marker, and drops one without it', async () => {
    // The marker says that the copy beside it is complete. The open therefore puts the copy in
    // place of the area file, whose two frames for "x" shrink to one.
    writeFileSync(fileOf('a'), Uint8Array.from([...encodeFrame('x', 1), ...encodeFrame('x', 2)]));
    writeFileSync(fileOf('a.compact'), encodeFrame('x', 2));
    writeFileSync(fileOf('a.compact-ok'), '');
    const area = await Area.open(files, 'a');
    expect(area.get('x')).toBe(2);
    expect(statSync(fileOf('a')).size).toBe(encodeFrame('x', 2).length);
    await area.close();

    writeFileSync(fileOf('b'), encodeFrame('y', 1));
    // Without the marker the copy may be partial, here five bytes. The area file stays in force,
    // so "y" reads 1 and not 99, and the copy is deleted.
    writeFileSync(fileOf('b.compact'), encodeFrame('y', 99).subarray(0, 5));
    const other = await Area.open(files, 'b');
    expect(other.get('y')).toBe(1);
    expect(await files.exists('b.compact')).toBe(false);
    await other.close();
  });
});

describe('a rewrite that fails part way', () => {
  // Each row names a step of the rewrite, the operation that fails there, and how often it fails.
  // With 1000 the failure lasts through the whole run, up to the close.
  it.each<[string, { op: 'open' | 'replace' | 'remove'; file: string }, number]>([
    ['writing the copy', { op: 'replace', file: 'a.compact' }, 3],
    ['creating the marker', { op: 'open', file: 'a.compact-ok' }, 3],
    ['overwriting the area file', { op: 'replace', file: 'a' }, 3],
    ['overwriting the area file, until the app stops', { op: 'replace', file: 'a' }, 1000],
    ['removing the marker', { op: 'remove', file: 'a.compact-ok' }, 3],
    ['removing the copy', { op: 'remove', file: 'a.compact' }, 3],
  ])('loses no acknowledged write after failures in %s', async (_name, failure, times) => {
    const fake = new FakeAreaFileSystem();
    const area = await Area.open(fake, 'a', { compactMinBytes: 200 });
    const acknowledged = new Map<string, StoredValue>();
    // `acknowledged` is the expected content: a value enters it only once its `put` has resolved,
    // so a refused write leaves the earlier value as the expected one.
    const put = async (key: string, value: StoredValue) => {
      try {
        await area.put([[key, value]]);
        acknowledged.set(key, value);
      } catch {
        // A refused write need not survive; an acknowledged one must.
      }
    };
    await put('keep', 'kept');
    fake.failNext = { ...failure, times };
    // Every seventh write makes a new key, c0 to c56, nine in all. The other 51 overwrite "k" and
    // pile up the superseded frames that bring on rewrites at the low limit of 200 bytes.
    for (let i = 0; i < 60; i++) await put(i % 7 === 0 ? `c${i}` : 'k', i);
    // Makes sure the failure really struck: its remaining count has dropped, or it is used up and
    // `failNext` is null. Otherwise the test would pass without testing anything.
    expect(fake.failNext?.times ?? 0).toBeLessThan(times);
    await area.close();
    fake.failNext = null;
    // The reopen runs without failures and has to deal with whatever marker or copy the broken
    // rewrites left behind.
    const again = await Area.open(fake, 'a');
    expect(Object.fromEntries(again.entries())).toEqual(Object.fromEntries(acknowledged));
    expect(fake.disk.has('a.compact-ok')).toBe(false);
    await again.close();
  });
});

describe('failed writes', () => {
  it('rolls back the value and cuts the partial frame off the file', async () => {
    const fake = new FakeAreaFileSystem();
    const area = await Area.open(fake, 'a');
    await area.put([['k', 'old']]);
    const length = fake.disk.get('a')!.length;
    // Five bytes of the new frame reach the disk before the append fails, which leaves a partial
    // frame at the end of the file.
    fake.failNext = { op: 'append', writtenBytes: 5 };
    const write = area.put([['k', 'new']]);
    // The new value shows as soon as `put` is called, so the failure has to take it back again.
    expect(area.get('k')).toBe('new');
    await expect(write).rejects.toThrow('Simulated write failure');
    expect(area.get('k')).toBe('old');
    expect(fake.disk.get('a')!.length).toBe(length);
    // This append shows that the cut matters: behind a leftover partial frame, "j" would be lost
    // at the next open along with the damaged tail.
    await area.put([['j', 1]]);
    await area.close();
    const again = await Area.open(fake, 'a');
    expect(again.entries()).toEqual([
      ['k', 'old'],
      ['j', 1],
    ]);
  });

  it('keeps a later write of the same key when an earlier one fails', async () => {
    const fake = new FakeAreaFileSystem();
    const area = await Area.open(fake, 'a');
    fake.failNext = { op: 'append' };
    // Both writes are issued before the first one fails. Its rollback must not put back the state
    // from before it, since memory already shows the later value 2.
    const first = area.put([['k', 1]]);
    const second = area.put([['k', 2]]);
    await expect(first).rejects.toThrow();
    await second;
    expect(area.get('k')).toBe(2);
  });

  it('restores an absent key to absent', async () => {
    const fake = new FakeAreaFileSystem();
    const area = await Area.open(fake, 'a');
    fake.failNext = { op: 'append' };
    await expect(area.put([['k', 1]])).rejects.toThrow();
    // The rollback has to remove the key again; putting back an undefined value would leave the
    // key present.
    expect(area.has('k')).toBe(false);
  });
});

describe('StorageService', () => {
  it('gives the defaults on a fresh install', async () => {
    await start();
    expect(HiveKeys.isFirstLaunch.val).toBe(true);
    expect(HiveKeys.userToken.exists).toBe(false);
    expect(HiveKeys.appRoutes.val).toEqual([]);
    expect(HiveKeys.appConfig.val).toBeNull();
    expect(HiveKeys.userInfo.val).toBeNull();
  });

  it('makes a write visible before its disk work completes', async () => {
    await start();
    // The read below comes before the save is waited for, so it can only see the value in memory.
    const saving = HiveKeys.isFirstLaunch.save(false);
    expect(HiveKeys.isFirstLaunch.val).toBe(false);
    await saving;
  });

  it('writes the 27-byte frame for "is_first_launch" = false into an empty global area', async () => {
    const service = await start();
    await HiveKeys.isFirstLaunch.save(false);
    await service.close();
    const bytes = readFileSync(fileOf('app_global'));
    // The frame adds up as 4 bytes of length, 2 + 15 for the key, 2 for the value and 4 of
    // checksum, which makes 27.
    expect(bytes.length).toBe(27);
    expect(bytes.subarray(4, 21).toString('latin1')).toBe('\x01\x0fis_first_launch');
  });

  it('opens the last signed-in user area before anything reads it', async () => {
    let service = await start();
    await service.switchUser('42');
    await HiveKeys.hasAppliedLoan.save(true);
    // The restarted service finds "current_user_id" in the global area and opens that user's area
    // within `init`. Otherwise the entry read below would give its default, false.
    service = await restart(service);
    expect(service.currentUserId).toBe('42');
    expect(HiveKeys.hasAppliedLoan.val).toBe(true);
  });

  it('does not reopen the open user area nor rewrite "current_user_id"', async () => {
    const service = await start();
    await service.switchUser('7');
    await service.flushed();
    // Writes are appended, so a second "current_user_id" frame would show as growth. The flush
    // before each measurement makes sure that no write is still pending.
    const size = statSync(fileOf('app_global')).size;
    await service.switchUser('7');
    await service.flushed();
    expect(statSync(fileOf('app_global')).size).toBe(size);
  });

  it('keeps the former user area on disk when another user signs in', async () => {
    const service = await start();
    await service.switchUser('1');
    await HiveKeys.auditStatus.save('/manual-review');
    await service.switchUser('2');
    // Each user has a separate file, and this entry has no default, so the second user reads null
    // until the switch back.
    expect(HiveKeys.auditStatus.val).toBeNull();
    await service.switchUser('1');
    expect(HiveKeys.auditStatus.val).toBe('/manual-review');
  });

  it('refuses a user id that cannot name an area file, keeping the open area', async () => {
    const service = await start();
    await service.switchUser('5');
    // The id is checked before the open area is given up, so a refused switch leaves user 5 signed
    // in.
    await expect(service.switchUser('../../etc')).rejects.toThrow(RangeError);
    expect(service.currentUserId).toBe('5');
  });

  it('reports the user area errors with their texts', async () => {
    const service = await start();
    // With no user area open, only the write fails. A read gives null, `hasKey` gives false, and a
    // removal resolves without doing anything.
    await expect(service.write('user_info', {}, true)).rejects.toThrow(
      'User box not initialized. Call switchUser first.',
    );
    expect(service.read('user_info', true)).toBeNull();
    expect(service.hasKey('user_info', true)).toBe(false);
    await service.remove('user_info', true);
    // `init` was not called on this service, so it has no global area to write to.
    await expect(
      new StorageService({ files, sealer, records: storedRecordForms }).write('k', 1),
    ).rejects.toThrow('Global box not initialized.');
  });

  it('clears the user area only, with the file cut to zero', async () => {
    const service = await start();
    await HiveKeys.userToken.save('t');
    await service.switchUser('9');
    await HiveKeys.hasAppliedLoan.save(true);
    await service.clear();
    // False is the entry's default, which is what a key gone from the cleared area reads as. The
    // token survives because it lives in the global area.
    expect(HiveKeys.hasAppliedLoan.val).toBe(false);
    expect(HiveKeys.userToken.val).toBe('t');
    expect(statSync(fileOf('user_box_9')).size).toBe(0);
  });

  describe('entries', () => {
    it('counts an empty token as existing', async () => {
      await start();
      // Only an absent key counts as missing. An empty text is a stored value, so it exists and is
      // returned as it is.
      await HiveKeys.userToken.save('');
      expect(HiveKeys.userToken.exists).toBe(true);
      expect(HiveKeys.userToken.val).toBe('');
    });

    // The second row has `pos` as a text, which the conversion does not accept, so `val` falls
    // back to the entry's default, null.
    it.each([
      ['a map missing keys reads with the defaults', { pos: 1 }, { pos: 1, aUserStatus: 0, lang: '' }],
      ['a map that cannot be converted reads as none', { pos: '1' }, null],
    ])('appConfig: %s', async (_name, stored, expected) => {
      const service = await start();
      await service.write('app_config', stored);
      const config = HiveKeys.appConfig.val;
      if (expected === null) expect(config).toBeNull();
      else expect(config).toMatchObject(expected);
      // Reading through the entry converts a copy, so the stored map stays as it was even where
      // the conversion fails.
      expect(service.read('app_config')).toEqual(stored);
    });

    it('appConfig: a stored map keyed by more than texts reads as none, the user record as it is', async () => {
      const fs = new FakeAreaFileSystem();
      // Each call builds a new map with equal content, so the comparisons below cannot pass merely
      // by meeting the same object.
      const keyed = () =>
        new Map<OddValue, OddValue>([
          [3, 'a'],
          [mapKeyedByMap(), 'b'],
        ]);
      fs.disk.set(
        'app_global',
        concatFrames(encodeFrame('current_user_id', '7'), oddFrame('app_config', keyed())),
      );
      fs.disk.set('user_box_7', oddFrame('user_info', keyed()));
      const service = await start(fs);
      // `appConfig` has a `fromJson`, which cannot take a `Map`, so its default is returned.
      // `userInfo` has none and hands the `Map` out unchanged.
      expect(HiveKeys.appConfig.val).toBeNull();
      expect(service.read('app_config')).toEqual(keyed());
      expect(HiveKeys.userInfo.val).toEqual(keyed());
    });

    it('stores the configuration in map form and accepts a stored record form', async () => {
      const service = await start();
      // Saving through the entry runs `toJson`, so a plain map with the key `h5_url` is stored.
      // The direct write further down skips that step and stores the model itself as a record.
      await HiveKeys.appConfig.save(new AppConfigModel({ pos: 1, h5Url: 'https://h5/' }));
      expect(service.read('app_config')).toEqual(expect.objectContaining({ pos: 1, h5_url: 'https://h5/' }));
      await service.write('app_config', new AppConfigModel({ aUserStatus: 1 }));
      // Only after a restart does the value come from decoded bytes, which shows that the record
      // form registered at start can be read back.
      const restarted = await restart(service);
      expect(restarted.read('app_config')).toBeInstanceOf(AppConfigModel);
      expect(HiveKeys.appConfig.val?.aUserStatus).toBe(1);
    });
  });

  describe('the sign-in token', () => {
    it('is sealed on disk and plain in memory, across restarts', async () => {
      let service = await start();
      await HiveKeys.userToken.save('secret-token-123');
      expect(HiveKeys.userToken.val).toBe('secret-token-123');
      service = await restart(service);
      expect(readFileSync(fileOf('app_global')).includes('secret-token-123')).toBe(false);
      expect(HiveKeys.userToken.val).toBe('secret-token-123');
    });

    it('seals a plain token written before sealing at start-up, leaving no plain copy on disk', async () => {
      const global = [
        encodeFrame('is_first_launch', false),
        encodeFrame('user_token', 'old-plain'),
        encodeFrame('current_user_id', '42'),
      ];
      // Both areas hold a token in the clear: the global one as its own entry, the user's as a
      // member of the record. The stored user id makes start-up open the second area as well.
      writeFileSync(fileOf('app_global'), Buffer.concat(global));
      writeFileSync(fileOf('user_box_42'), encodeFrame('user_info', { user_id: 42, token: 'old-record' }));
      let service = await start();
      // The disk is searched only after this wait, because a pending rewrite would still leave the
      // plain frames in the files.
      await service.flushed();
      for (const [file, secret] of [
        ['app_global', 'old-plain'],
        ['user_box_42', 'old-record'],
      ]) {
        expect(readFileSync(fileOf(file)).includes(secret)).toBe(false);
      }
      expect([HiveKeys.userToken.val, HiveKeys.userInfo.val?.token, HiveKeys.isFirstLaunch.val]).toEqual([
        'old-plain',
        'old-record',
        false,
      ]);
      // The second start meets sealed values only, so equal results here mean that what the first
      // start sealed can be opened again.
      service = await restart(service);
      expect([HiveKeys.userToken.val, HiveKeys.userInfo.val]).toEqual([
        'old-plain',
        { user_id: 42, token: 'old-record' },
      ]);
      await HiveKeys.userToken.save('new-token');
      service = await restart(service);
      expect(readFileSync(fileOf('app_global')).includes('new-token')).toBe(false);
      expect(HiveKeys.userToken.val).toBe('new-token');
    });

    it('stays on disk, absent for this run only, while the key store fails', async () => {
      const service = await start();
      await HiveKeys.userToken.save('t');
      await service.close();
      let failing = true;
      const key = await generateSealingKey();
      // A key store that throws differs from a key that is gone: the token cannot be opened in
      // this run, but it must not be deleted either.
      const flaky = new AesGcmSealer(async () => {
        if (failing) throw new Error('IndexedDB UnknownError');
        return key;
      });
      await (await start(files, sealer)).close();
      await start(files, flaky);
      expect(HiveKeys.userToken.exists).toBe(false);
      await storage().close();
      failing = false;
      // The working sealer can open the token again, which shows that the failed run left its
      // frame on disk.
      await start(files, sealer);
      expect(HiveKeys.userToken.val).toBe('t');
    });

    // Either change leaves memory before the disk work ends, so the failed append has to bring the
    // old token back, and in plain form.
    it.each([
      ['its removal', (service: StorageService) => service.remove('user_token')],
      ['a new value', (service: StorageService) => service.write('user_token', 'next-token')],
    ])('stays plain to readers when %s fails to reach the disk', async (_name, change) => {
      const fake = new FakeAreaFileSystem();
      const service = await start(fake);
      await HiveKeys.userToken.save('secret-token-123');
      fake.failNext = { op: 'append', file: 'app_global' };
      await expect(change(service)).rejects.toThrow();
      // The disk still holds the sealed token: readers get what it seals, never the sealed text.
      expect(HiveKeys.userToken.val).toBe('secret-token-123');
    });

    it('is sealed inside the stored user record too', async () => {
      let service = await start();
      await service.switchUser('42');
      await HiveKeys.userInfo.save({ user_id: 42, token: 'record-token-xyz', user_type: 2 });
      expect(HiveKeys.userInfo.val?.token).toBe('record-token-xyz');
      service = await restart(service);
      // Only the token is looked for in the file: the sealing covers listed members of this
      // record, and `user_id` and `user_type` are not among them.
      expect(readFileSync(fileOf('user_box_42')).includes('record-token-xyz')).toBe(false);
      expect(HiveKeys.userInfo.val).toEqual({ user_id: 42, token: 'record-token-xyz', user_type: 2 });
    });

    it('reads as absent and is removed when its key is gone', async () => {
      const service = await start();
      await HiveKeys.userToken.save('t');
      await service.close();
      // Here the key store works but yields a different key, so the token can never be opened
      // again. It is dropped, unlike in the case of a key store that fails for a while.
      const otherKey = await generateSealingKey();
      await start(files, new AesGcmSealer(async () => otherKey));
      expect(HiveKeys.userToken.exists).toBe(false);
      await storage().close();
      await start(files, new AesGcmSealer(async () => otherKey));
      expect(HiveKeys.userToken.exists).toBe(false);
    });
  });
});

describe('edges that must not lose or resurrect data', () => {
  it('finishes a failed rewrite cleanup before a clear, so cleared data never returns', async () => {
    const fake = new FakeAreaFileSystem();
    const area = await Area.open(fake, 'a', { compactMinBytes: 200 });
    // The rewrite has already overwritten the area file when this removal fails, so the marker and
    // a full copy of the old values stay behind.
    fake.failNext = { op: 'remove', file: 'a.compact-ok' };
    for (let i = 0; i < 40; i++) await area.put([['k', `old ${i}`]]);
    expect(fake.failNext).toBeNull();
    // If the clear emptied the area file alone, the next open would find the marker and restore
    // the old value of "k" from the copy. The leftovers have to go first.
    await area.clear();
    await area.put([['after', 'clear']]);
    await area.close();
    const again = await Area.open(fake, 'a');
    expect(again.entries()).toEqual([['after', 'clear']]);
    expect(fake.disk.has('a.compact-ok')).toBe(false);
  });

  it('keeps a write issued right after a clear', async () => {
    const service = await start();
    await service.switchUser('3');
    await HiveKeys.auditStatus.save('/under-review');
    // The clear is not waited for. The save issued after it has to take effect after it too, in
    // memory and on disk, or the new value would be wiped with the old ones.
    const clearing = service.clear();
    const saving = HiveKeys.hasAppliedLoan.save(true);
    await Promise.all([clearing, saving]);
    expect(HiveKeys.hasAppliedLoan.val).toBe(true);
    expect(HiveKeys.auditStatus.val).toBeNull();
    await restart(service);
    expect(HiveKeys.hasAppliedLoan.val).toBe(true);
    expect(HiveKeys.auditStatus.val).toBeNull();
  });

  it('resolves every operation in the order issued, a removal of an absent key too', async () => {
    const area = await Area.open(files, 'a');
    const order: string[] = [];
    // The first write is large, while deleting an absent key changes nothing and could resolve at
    // once. It still has to wait its turn, so a caller may rely on everything issued earlier being
    // done.
    const writes = [
      area.put([['big', 'x'.repeat(100_000)]]).then(() => order.push('put')),
      area.delete('absent').then(() => order.push('delete absent')),
      area.clear().then(() => order.push('clear')),
      area.delete('absent').then(() => order.push('delete absent again')),
    ];
    await Promise.all(writes);
    expect(order).toEqual(['put', 'delete absent', 'clear', 'delete absent again']);
    await area.close();
  });

  it('makes the rewrite marker durable before the overwrite and its removal before the next change', async () => {
    const ops: string[] = [];
    class Recording extends FakeAreaFileSystem {
      override async open(name: string) {
        const file = await super.open(name);
        // The wrapper inherits the other methods from the opened file. Only `replace` and `append`
        // are its own, and they note the call before passing it on.
        return Object.assign(Object.create(file), {
          replace: async (bytes: Uint8Array) => {
            ops.push(`replace ${name}`);
            await file.replace(bytes);
          },
          append: async (bytes: Uint8Array) => {
            ops.push(`append ${name}`);
            await file.append(bytes);
          },
        });
      }
      override async remove(name: string) {
        ops.push(`remove ${name}`);
        await super.remove(name);
      }
      override async syncDirectory() {
        ops.push('sync directory');
      }
    }
    const fake = new Recording();
    const area = await Area.open(fake, 'a', { compactMinBytes: 100 });
    for (let i = 0; i < 12; i++) await area.put([['k', `value ${i}`]]);
    // An index above zero means that ordinary appends came before the first rewrite.
    const rewrite = ops.indexOf('replace a.compact');
    expect(rewrite).toBeGreaterThan(0);
    // Creating the marker is not recorded, as `open` notes nothing; the first directory sync makes
    // it durable before the area file is overwritten. The second sync has to come before the next
    // append: if a crash brought the marker back, the old copy would replace the file and that
    // append would be lost.
    expect(ops.slice(rewrite, rewrite + 7)).toEqual([
      'replace a.compact',
      'sync directory',
      'replace a',
      'remove a.compact-ok',
      'remove a.compact',
      'sync directory',
      'append a',
    ]);
  });

  // These ids are already in the global area when the app starts, so they count as bad content of
  // that file and not as a bad argument, which would be a `RangeError`.
  it.each<[string, StoredValue | Record<string, unknown>]>([
    ['a path', '../../etc'],
    ['a map', { id: 1 }],
    ['a flag', true],
    ['a name too long for its files', '1'.repeat(112)],
  ])('treats a stored user id that is %s as unreadable content', async (_name, id) => {
    writeFileSync(
      fileOf('app_global'),
      Uint8Array.from([
        ...encodeFrame('is_first_launch', false),
        ...encodeFrame('current_user_id', id as StoredValue),
      ]),
    );
    const failure = await new StorageService({ files, sealer, records: storedRecordForms })
      .init()
      .catch((error) => error);
    expect(failure).toBeInstanceOf(AreaFormatError);
    // The error names the area that holds the bad id, not the user area it should have led to, so
    // that the right file can be set aside.
    expect(failure.area).toBe('app_global');
    // The failed start released the global area.
    await expect(Area.open(files, 'app_global')).resolves.toBeInstanceOf(Area);
  });

  // 111 digits is the longest id accepted and 112 the first refused, whether the id comes from a
  // sign-in or, as in the test above, from the disk.
  it('takes a user id as long as every file derived from it can be named', async () => {
    const long = '9'.repeat(111);
    let service = await start();
    await service.switchUser(long);
    await HiveKeys.hasAppliedLoan.save(true);
    service = await restart(service);
    expect(service.currentUserId).toBe(long);
    expect(HiveKeys.hasAppliedLoan.val).toBe(true);
    await expect(service.switchUser('9'.repeat(112))).rejects.toThrow(RangeError);
  });

  // The last row starts from null and wraps the value in a new array 300 times, which gives 300
  // levels of nesting.
  it.each<[string, unknown]>([
    ['a Date', new Date(0)],
    ['a Map', new Map()],
    ['a member that is undefined', { user_type: 1, mobile: undefined }],
    ['a function', { onTap: () => undefined }],
    ['NaN', Number.NaN],
    ['a value nested 300 deep', Array.from({ length: 300 }).reduce<unknown>((v) => [v, 1], null)],
  ])('refuses %s with a clear error and changes nothing', async (_name, value) => {
    const service = await start();
    await service.write('user_data', { kept: true });
    const before = readFileSync(fileOf('app_global'));
    await expect(service.write('user_data', value as StoredValue)).rejects.toThrow(/Cannot store/);
    // The refusal comes before memory is touched, so the earlier value is still read and no
    // rollback is needed.
    expect(service.read('user_data')).toEqual({ kept: true });
    // Waits for any disk work the refused write might have queued, so that the comparison of the
    // file would reveal it.
    await service.flushed();
    expect(readFileSync(fileOf('app_global'))).toEqual(before);
  });

  it('reads the same texts after a restart as before it', async () => {
    let service = await start();
    // Half of a surrogate pair has no UTF-8 form and becomes U+FFFD on disk. The value in memory
    // is changed in the same way at the write, keys included, so a restart alters nothing; the
    // complete pair of the emoji stays.
    await service.write('note', { 'clave\uD83D': 'texto \uDE00 roto', ok: 'emoji 😀' });
    const before = service.read('note');
    service = await restart(service);
    expect(service.read('note')).toEqual(before);
    expect(before).toEqual({ 'clave\uFFFD': 'texto \uFFFD roto', ok: 'emoji 😀' });
  });

  it('sets an unreadable area aside under a new name and then starts fresh', async () => {
    const frame = new Uint8Array(16);
    new DataView(frame.buffer).setUint32(0, 16, true);
    // The same kind of frame as in the unknown tag test: the checksum is right but the value
    // cannot be decoded, so `init` fails and nothing is cut.
    frame.set([1, 1, 107, 5, 0, 0, 0, 0], 4);
    new DataView(frame.buffer).setUint32(12, crc32(frame, 0, 12), true);
    writeFileSync(fileOf('app_global'), frame);
    const failure = await new StorageService({ files, sealer, records: storedRecordForms })
      .init()
      .catch((error) => error);
    // The file gets a new name with a time stamp and keeps all its bytes. The old name is then
    // free, so the next start creates an empty global area and reads the defaults.
    const aside = await StorageService.setAsideUnreadable(files, failure);
    expect(aside).toMatch(/^app_global\.unreadable-\d{8}T\d{9}Z$/);
    expect(new Uint8Array(readFileSync(fileOf(aside!)))).toEqual(frame);
    await start();
    expect(HiveKeys.isFirstLaunch.val).toBe(true);
    // An error that does not report an unreadable area gives null and moves no file, so other
    // start-up failures do not cost the stored data.
    expect(await StorageService.setAsideUnreadable(files, new Error('other'))).toBeNull();
  });
});

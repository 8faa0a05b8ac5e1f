// Tests only: a fresh store on fake files, registered as the app's.
import { StorageService } from '../app/core/hive/storage_service';
import { storedRecordForms } from '../app/data/model/app_config_record';
import { registerStorage } from '../app_scope';
import { AesGcmSealer, generateSealingKey, type SecretSealer } from '../platform/secret_sealer';
import { FakeAreaFileSystem } from './fake/fake_area_files';

export interface TestStorage {
  storage: StorageService;
  files: FakeAreaFileSystem;
  sealer: SecretSealer;
}

export async function freshStorage(): Promise<TestStorage> {
  const key = await generateSealingKey();
  const sealer = new AesGcmSealer(async () => key);
  const files = new FakeAreaFileSystem();
  const storage = await new StorageService({ files, sealer, records: storedRecordForms }).init();
  registerStorage(storage);
  return { storage, files, sealer };
}

/** The stored areas as a fresh start would read them from the same disk. */
export async function reopenStorage(old: TestStorage): Promise<TestStorage> {
  await old.storage.close();
  const storage = await new StorageService({
    files: new FakeAreaFileSystem(old.files),
    sealer: old.sealer,
    records: storedRecordForms,
  }).init();
  registerStorage(storage);
  return { storage, files: old.files, sealer: old.sealer };
}

/** The sealed texts written anywhere on the fake disk, superseded frames included. */
export function sealedTextsOn(disk: ReadonlyMap<string, Uint8Array>): Set<string> {
  const found = new Set<string>();
  for (const bytes of disk.values()) {
    for (const match of new TextDecoder('latin1').decode(bytes).matchAll(/sealed:v1:[A-Za-z0-9+/=]+/g)) {
      found.add(match[0]);
    }
  }
  return found;
}

/** Whether any file of the fake disk holds the text's bytes, in any frame. */
export function diskHolds(disk: ReadonlyMap<string, Uint8Array>, text: string): boolean {
  const wanted = new TextDecoder('latin1').decode(new TextEncoder().encode(text));
  return [...disk.values()].some((bytes) => new TextDecoder('latin1').decode(bytes).includes(wanted));
}

/** The sealed texts of the fake disk that open to `plain`: every sealed copy of one secret, in any frame. */
export async function sealedCopiesOf(
  disk: ReadonlyMap<string, Uint8Array>,
  sealer: SecretSealer,
  plain: string,
): Promise<string[]> {
  const copies: string[] = [];
  for (const found of sealedTextsOn(disk)) {
    // A frame's checksum after the text may read as more base64 letters: the text is a whole base64 run.
    for (let end = found.length; end > found.length - 4; end--) {
      const sealed = found.slice(0, end);
      if ((end - 10) % 4 === 0 && (await sealer.unseal(sealed)) === plain) copies.push(sealed);
    }
  }
  return copies;
}

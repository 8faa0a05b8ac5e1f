// Tests only: a fresh store on fake files, registered as the app's.
import { StorageService } from '../app/core/hive/storage_service';
import { storedRecordForms } from '../app/data/model/app_config_record';
import { registerStorage } from '../app_scope';
import { FakeAreaFileSystem } from '../platform/fake/fake_area_files';
import { AesGcmSealer, generateSealingKey, type SecretSealer } from '../platform/secret_sealer';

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

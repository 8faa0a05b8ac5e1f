import { checkAreaName } from '../../../platform/area_files';
import { isSealed } from '../../../platform/secret_sealer';
import { Area } from './area';
import type { StoredValue } from './frame_codec';
import type { StorageDependencies } from './storage_service';

/**
 * An area of its own beside the global and the user's (the outbox keeps one per user), with every value
 * sealed whole on disk as the token is. A value that cannot be opened this run stays on disk and reads as
 * absent; one whose key is gone for good is dropped. The caller closes the area; `StorageService.clear`
 * does not touch it. Lives apart from the storage service: only code loaded on demand opens one.
 */
export async function openSealedArea(deps: StorageDependencies, name: string): Promise<Area> {
  const { files, sealer } = deps;
  const area = await Area.open(files, checkAreaName(name), {
    diskForm: (_key, value) => sealer.seal(JSON.stringify(value)),
  });
  for (const key of area.keys()) {
    const stored = area.get(key);
    if (typeof stored !== 'string' || !isSealed(stored)) continue;
    try {
      const plain = await sealer.unseal(stored);
      if (plain === null) await area.delete(key);
      else area.setDecoded(key, JSON.parse(plain) as StoredValue);
    } catch (error) {
      console.debug('Error opening a sealed value: ', error);
      area.forgetInMemory(key);
    }
  }
  return area;
}

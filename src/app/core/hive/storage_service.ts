import { Nav } from '../../../framework/nav';
import { type AreaFileSystem, checkAreaName } from '../../../platform/area_files';
import { isSealed, type SecretSealer } from '../../../platform/secret_sealer';
import { Area } from './area';
import {
  AreaFormatError,
  isStoredMap,
  type RecordForm,
  registerRecordForm,
  type StoredValue,
} from './frame_codec';

const globalAreaName = 'app_global';
const userAreaPrefix = 'user_box_';
const currentUserIdKey = 'current_user_id';
/** Kept sealed on disk; the area in memory holds the plain text. */
const sealedKeys: ReadonlySet<string> = new Set(['user_token']);
/** The user record carries the token too: its "token" member is sealed the same way. */
const userRecordKey = 'user_info';
const userRecordSecret = 'token';

export interface StorageDependencies {
  files: AreaFileSystem;
  sealer: SecretSealer;
  /** Record forms of the data layer, registered at `init` unless their tag already is. */
  records: readonly RecordForm[];
}

/** A stored "current_user_id" names a file: anything but a text or a whole number is unreadable content. */
function storedUserId(value: StoredValue): string {
  const id = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof id === 'string') {
    try {
      checkAreaName(userAreaPrefix + id);
      return id;
    } catch {
      // Falls through to the format error.
    }
  }
  const error = new AreaFormatError(`Stored ${currentUserIdKey} is not a usable user id`);
  error.area = globalAreaName;
  throw error;
}

/** The store registered app-wide at start-up. */
export function storage(): StorageService {
  return Nav.find(StorageService);
}

/** The one persistence service: the global area and at most one open user area. */
export class StorageService {
  private _globalBox: Area | null = null;
  private _userBox: Area | null = null;
  private _currentUserId: string | null = null;

  /** Sealed text -> the plain secret, for what this run sealed or opened. */
  private readonly _plainOf = new Map<string, string>();

  constructor(private readonly _deps: StorageDependencies) {}

  get currentUserId(): string | null {
    return this._currentUserId;
  }

  async init(): Promise<this> {
    for (const form of this._deps.records) registerRecordForm(form);
    this._globalBox = await this._openArea(globalAreaName);
    try {
      await this._unsealStored(this._globalBox, false);
      const lastUser = this._globalBox.get(currentUserIdKey);
      if (lastUser !== undefined && lastUser !== null) {
        const userId = storedUserId(lastUser);
        this._userBox = await this._openArea(userAreaPrefix + userId);
        this._currentUserId = userId;
        await this._unsealStored(this._userBox, true);
      }
    } catch (error) {
      await this._userBox?.close();
      await this._globalBox.close();
      this._userBox = null;
      this._globalBox = null;
      this._currentUserId = null;
      throw error;
    }
    return this;
  }

  /**
   * Moves the area file that made `init` fail aside under a new name (it is never deleted), so that
   * the next start opens that area empty. Returns the new name, or null when the error names no area.
   */
  static async setAsideUnreadable(files: AreaFileSystem, error: unknown): Promise<string | null> {
    if (!(error instanceof AreaFormatError) || !error.area) return null;
    return Area.setAside(files, error.area);
  }

  read<T = StoredValue>(key: string, isUser = false): T | null {
    const area = isUser ? this._userBox : this._requireGlobal();
    const value = area?.get(key);
    return value === undefined ? null : (this._plainForm(key, value, isUser) as T);
  }

  /**
   * After a failed write, reads go to the disk's form again, which holds the sealed text: a secret
   * is handed out in its plain form or not at all.
   */
  private _plainForm(key: string, value: StoredValue, isUser: boolean): StoredValue | null {
    if (!isUser && sealedKeys.has(key) && typeof value === 'string' && isSealed(value)) {
      return this._plainOf.get(value) ?? null;
    }
    if (isUser && key === userRecordKey && isStoredMap(value)) {
      const secret = value[userRecordSecret];
      if (typeof secret === 'string' && isSealed(secret)) {
        return { ...value, [userRecordSecret]: this._plainOf.get(secret) ?? '' };
      }
    }
    return value;
  }

  /** Refuses a value the format cannot hold (`UnstorableValueError`), changing nothing. */
  async write(key: string, value: StoredValue, isUser = false): Promise<void> {
    const area = isUser ? this._userBox : this._globalBox;
    if (!area) {
      throw new Error(
        isUser ? 'User box not initialized. Call switchUser first.' : 'Global box not initialized.',
      );
    }
    await area.put([[key, value]]);
  }

  hasKey(key: string, isUser = false): boolean {
    const area = isUser ? this._userBox : this._requireGlobal();
    return area?.has(key) ?? false;
  }

  async remove(key: string, isUser = false): Promise<void> {
    const area = isUser ? this._userBox : this._requireGlobal();
    await area?.delete(key);
  }

  async switchUser(userId: string): Promise<void> {
    if (userId === this._currentUserId && this._userBox) return;
    const global = this._requireGlobal();
    // Checked before anything closes: an id that cannot name a file must not drop the open area.
    const next = checkAreaName(userAreaPrefix + userId);
    if (this._userBox) {
      await this._userBox.close();
      this._userBox = null;
    }
    this._currentUserId = userId;
    this._userBox = await this._openArea(next);
    await this._unsealStored(this._userBox, true);
    await global.put([[currentUserIdKey, userId]]);
  }

  /** Where the areas live and how secrets are sealed: an area kept beside these two (the outbox's) needs them. */
  get dependencies(): StorageDependencies {
    return this._deps;
  }

  /** Erases the open user area; the global area is never cleared. */
  async clear(): Promise<void> {
    await this._userBox?.clear();
  }

  /** Rewrites the open areas with their live frames only: a removed secret leaves no older frame behind. */
  async compact(): Promise<void> {
    await Promise.all([this._globalBox?.compact(), this._userBox?.compact()]);
  }

  /** Waits for all disk writes issued so far (tests and orderly shutdown). */
  async flushed(): Promise<void> {
    await Promise.all([this._globalBox?.flushed(), this._userBox?.flushed()]);
  }

  async close(): Promise<void> {
    await this._userBox?.close();
    await this._globalBox?.close();
    this._userBox = null;
    this._globalBox = null;
  }

  private _requireGlobal(): Area {
    if (!this._globalBox) throw new Error('Global box not initialized.');
    return this._globalBox;
  }

  private async _sealed(plain: string): Promise<string> {
    const sealed = await this._deps.sealer.seal(plain);
    this._plainOf.set(sealed, plain);
    return sealed;
  }

  private _openArea(name: string): Promise<Area> {
    const isGlobal = name === globalAreaName;
    return Area.open(this._deps.files, name, {
      diskForm: async (key, value) => {
        if (isGlobal && typeof key === 'string' && sealedKeys.has(key) && typeof value === 'string') {
          return this._sealed(value);
        }
        if (
          !isGlobal &&
          key === userRecordKey &&
          isStoredMap(value) &&
          typeof value[userRecordSecret] === 'string'
        ) {
          return { ...value, [userRecordSecret]: await this._sealed(value[userRecordSecret] as string) };
        }
        return value;
      },
    });
  }

  /**
   * Opens the sealed values for memory. A value whose key is gone for good is dropped; when the key
   * store merely fails now, the sealed value stays on disk and counts as absent for this run.
   */
  private async _unsealStored(area: Area, isUser: boolean): Promise<void> {
    const open = async (sealed: string): Promise<string | null | 'unavailable'> => {
      try {
        return await this._deps.sealer.unseal(sealed);
      } catch (error) {
        console.debug('Error opening a sealed value: ', error);
        return 'unavailable';
      }
    };
    if (!isUser) {
      for (const key of sealedKeys) {
        const stored = area.get(key);
        if (typeof stored !== 'string') continue;
        if (!isSealed(stored)) {
          await sealNow(area, [key, stored]);
          continue;
        }
        const plain = await open(stored);
        if (plain === 'unavailable') area.forgetInMemory(key);
        else if (plain === null) await area.delete(key);
        else {
          this._plainOf.set(stored, plain);
          area.setDecoded(key, plain);
        }
      }
      return;
    }
    const record = area.get(userRecordKey);
    if (!isStoredMap(record)) return;
    const secret = record[userRecordSecret];
    if (typeof secret !== 'string') return;
    if (!isSealed(secret)) {
      await sealNow(area, [userRecordKey, record]);
      return;
    }
    const plain = await open(secret);
    if (typeof plain === 'string') this._plainOf.set(secret, plain);
    // Nothing reads the record's own copy of the token; an unreadable one is shown empty.
    area.setDecoded(userRecordKey, { ...record, [userRecordSecret]: typeof plain === 'string' ? plain : '' });
  }
}

/**
 * A secret found on disk in the clear (written before sealing existed) is sealed at once, and the file
 * rewritten so that the old frame goes too. A failure leaves it for the next write, as before.
 */
async function sealNow(area: Area, entry: [string, StoredValue]): Promise<void> {
  try {
    await area.put([entry]);
    await area.compact();
  } catch (error) {
    console.debug('Error sealing a stored secret: ', error);
  }
}

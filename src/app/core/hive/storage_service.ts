import { Nav } from '../../../framework/nav';
import { type AreaFileSystem, checkAreaName } from '../../../platform/area_files';
import { isSealed, type SecretSealer } from '../../../platform/secret_sealer';
import { Area } from './area';
import { AreaFormatError, type RecordForm, registerRecordForm, type StoredValue } from './frame_codec';
import { sealNow } from './seal_now';
import type { MemberSealer } from './sealed_members';

const globalAreaName = 'app_global';
const userAreaPrefix = 'user_box_';
const currentUserIdKey = 'current_user_id';
/** Kept sealed on disk; the area in memory holds the plain text. */
export const sealedKeys: ReadonlySet<string> = new Set(['user_token']);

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
  /**
   * The user area's records (the user, the form) are sealed member by member, by code that comes with
   * the user's area rather than with the first screen.
   */
  private _members: MemberSealer | null = null;

  /** Sealed text -> the plain token, for what this run sealed or opened. */
  private readonly _plainOf = new Map<string, string>();

  constructor(private readonly _deps: StorageDependencies) {}

  get currentUserId(): string | null {
    return this._currentUserId;
  }

  async init(): Promise<this> {
    for (const form of this._deps.records) registerRecordForm(form);
    this._globalBox = await this._openArea(globalAreaName);
    try {
      await this._unsealStored(this._globalBox);
      const lastUser = this._globalBox.get(currentUserIdKey);
      if (lastUser !== undefined && lastUser !== null) {
        const userId = storedUserId(lastUser);
        this._userBox = await this._openArea(userAreaPrefix + userId);
        this._currentUserId = userId;
        await this._members?.openStored(this._userBox);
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
    if (isUser) return this._members?.plainForm(key, value) ?? value;
    if (sealedKeys.has(key) && typeof value === 'string' && isSealed(value)) {
      return this._plainOf.get(value) ?? null;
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
    await this._members?.openStored(this._userBox);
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

  private async _openArea(name: string): Promise<Area> {
    if (name === globalAreaName) {
      return Area.open(this._deps.files, name, {
        diskForm: async (key, value) =>
          typeof key === 'string' && sealedKeys.has(key) && typeof value === 'string'
            ? this._sealed(value)
            : value,
      });
    }
    // Asked for while the file opens: a start-up of a signed-in user waits for neither alone.
    let members: MemberSealer | undefined;
    const opening = Area.open(this._deps.files, name, {
      // Set before the area is handed out, so before any write.
      diskForm: async (key, value, onDisk) => (members as MemberSealer).diskForm(key, value, onDisk()),
    });
    opening.catch(() => undefined);
    const module = await import('./sealed_members').catch(async (error: unknown) => {
      // The file must not stay held by an area nobody has.
      await opening.then((area) => area.close()).catch(() => undefined);
      throw error;
    });
    const area = await opening;
    members = new module.MemberSealer(this._deps.sealer);
    this._members = members;
    return area;
  }

  /**
   * Opens the sealed values for memory. A value whose key is gone for good is dropped; when the key
   * store merely fails now, the sealed value stays on disk and counts as absent for this run.
   */
  private async _unsealStored(area: Area): Promise<void> {
    for (const key of sealedKeys) {
      const stored = area.get(key);
      if (typeof stored !== 'string') continue;
      if (!isSealed(stored)) {
        await sealNow(area, [key, stored]);
        continue;
      }
      let plain: string | null;
      try {
        plain = await this._deps.sealer.unseal(stored);
      } catch (error) {
        console.debug('Error opening a sealed value: ', error);
        area.forgetInMemory(key);
        continue;
      }
      if (plain === null) await area.delete(key);
      else {
        this._plainOf.set(stored, plain);
        area.setDecoded(key, plain);
      }
    }
  }
}

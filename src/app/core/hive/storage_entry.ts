import { isStoredMap, type StoredValue } from './frame_codec';
import { storage } from './storage_service';

interface StorageEntryOptions<T> {
  defaultValue?: T | null;
  isUser?: boolean;
  fromJson?: (json: Record<string, unknown>) => T;
  toJson?: (value: T) => StoredValue;
  /** A stored value it refuses reads as absent (the default), whatever wrote it. */
  accepts?: (value: unknown) => boolean;
}

/** A typed handle of one stored key with its default and area. */
export class StorageEntry<T> {
  readonly defaultValue: T | null;
  readonly isUser: boolean;
  readonly fromJson?: (json: Record<string, unknown>) => T;
  readonly toJson?: (value: T) => StoredValue;
  private readonly _accepts?: (value: unknown) => boolean;

  constructor(
    readonly key: string,
    options: StorageEntryOptions<T> = {},
  ) {
    this.defaultValue = options.defaultValue ?? null;
    this.isUser = options.isUser ?? false;
    this.fromJson = options.fromJson;
    this.toJson = options.toJson;
    this._accepts = options.accepts;
  }

  get val(): T | null {
    const stored = storage().read<unknown>(this.key, this.isUser);
    // A map keyed by more than texts has no form `fromJson` could take.
    if (
      stored === null ||
      (this._accepts && !this._accepts(stored)) ||
      (this.fromJson && stored instanceof Map)
    ) {
      return this.defaultValue;
    }
    if (this.fromJson && isStoredMap(stored)) {
      try {
        return this.fromJson({ ...stored });
      } catch {
        return this.defaultValue;
      }
    }
    return stored as T;
  }

  get exists(): boolean {
    return storage().hasKey(this.key, this.isUser);
  }

  save(value: T): Promise<void> {
    const stored = this.toJson ? this.toJson(value) : (value as StoredValue);
    return storage().write(this.key, stored, this.isUser);
  }

  remove(): Promise<void> {
    return storage().remove(this.key, this.isUser);
  }
}

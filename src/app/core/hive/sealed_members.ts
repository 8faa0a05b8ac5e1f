import { isSealed, type SecretSealer } from '../../../platform/secret_sealer';
import type { Area } from './area';
import { type AreaKey, isStoredMap, type StoredMap, type StoredValue } from './frame_codec';
import { sealNow } from './seal_now';

/**
 * Entries of the user's area that keep their shape on disk with each member sealed where it stands:
 * the listed members, or every one (null). Loaded with the user's area, not with the first screen.
 */
const sealedMembers: Readonly<Record<string, readonly string[] | null>> = {
  user_info: ['token', 'mobile'],
  complete_data_form: null,
};

/**
 * The members sealed: texts, and numbers as their text, which is how the app reads them (a stored phone
 * number of either kind is shown as the same text).
 */
function membersOf(key: AreaKey, map: StoredMap): string[] {
  const named = typeof key === 'string' && Object.hasOwn(sealedMembers, key) ? sealedMembers[key] : [];
  return (named ?? Object.keys(map)).filter(
    (member) => Object.hasOwn(map, member) && ['string', 'number'].includes(typeof map[member]),
  );
}

function sealedTexts(value: StoredValue | undefined): string[] {
  if (!isStoredMap(value)) return [];
  return Object.values(value).filter((text): text is string => typeof text === 'string' && isSealed(text));
}

/** The user area's member sealing, with the plain text of every sealed member the disk holds. */
export class MemberSealer {
  /** Sealed text -> plain text, for what the disk holds or the write under way takes there: nothing older. */
  private readonly _plainOf = new Map<string, string>();
  private readonly _sealedBy = new Map<AreaKey, Set<string>>();

  constructor(private readonly _sealer: SecretSealer) {}

  seals(key: AreaKey): boolean {
    return typeof key === 'string' && Object.hasOwn(sealedMembers, key);
  }

  /**
   * The disk form of a write. A member whose text equals what its sealed text on disk holds keeps that
   * sealed text: the form is written at every pause in typing, and re-sealing all its members each time
   * would cost the work and leave nothing to tell the frames apart by.
   */
  async diskForm(key: AreaKey, value: StoredValue, onDisk: StoredValue | undefined): Promise<StoredValue> {
    if (!this.seals(key) || !isStoredMap(value)) return value;
    const before = isStoredMap(onDisk) ? onDisk : {};
    const current = new Set(sealedTexts(before));
    const out: StoredMap = { ...value };
    await Promise.all(
      membersOf(key, value).map(async (member) => {
        const plain = String(value[member]);
        const previous = before[member];
        if (typeof previous === 'string' && this._plainOf.get(previous) === plain) {
          out[member] = previous;
          return;
        }
        const sealed = await this._sealer.seal(plain);
        this._plainOf.set(sealed, plain);
        current.add(sealed);
        out[member] = sealed;
      }),
    );
    this._keepOnly(key, current);
    return out;
  }

  /** What a read gets where the area shows the disk's form (after a failed write): the plain texts. */
  plainForm(key: AreaKey, value: StoredValue): StoredValue {
    if (!this.seals(key) || !isStoredMap(value)) return value;
    const out: StoredMap = { ...value };
    for (const member of membersOf(key, value)) {
      const text = value[member];
      if (typeof text === 'string' && isSealed(text)) out[member] = this._plainOf.get(text) ?? '';
    }
    return out;
  }

  /**
   * Opens the sealed members for memory; one that cannot be opened (its key gone, or the key store
   * failing now) reads as empty. An entry with a member in the clear is sealed at once, with a rewrite.
   */
  async openStored(area: Area): Promise<void> {
    for (const key of Object.keys(sealedMembers)) {
      const record = area.get(key);
      if (!isStoredMap(record)) continue;
      const plain: StoredMap = { ...record };
      const current = new Set<string>();
      let inTheClear = false;
      await Promise.all(
        membersOf(key, record).map(async (member) => {
          const stored = record[member];
          if (typeof stored !== 'string' || !isSealed(stored)) {
            inTheClear = true;
            return;
          }
          const opened = await this._sealer.unseal(stored).catch((error: unknown) => {
            console.debug('Error opening a sealed value: ', error);
            return null;
          });
          if (opened !== null) {
            this._plainOf.set(stored, opened);
            current.add(stored);
          }
          plain[member] = opened ?? '';
        }),
      );
      this._keepOnly(key, current);
      if (inTheClear) await sealNow(area, [key, plain]);
      else area.setDecoded(key, plain);
    }
  }

  private _keepOnly(key: AreaKey, current: Set<string>): void {
    for (const sealed of this._sealedBy.get(key) ?? []) {
      if (!current.has(sealed)) this._plainOf.delete(sealed);
    }
    this._sealedBy.set(key, current);
  }
}

/** One area data file, opened exclusively by this process. */
export interface AreaFile {
  readonly name: string;
  size(): Promise<number>;
  read(): Promise<Uint8Array>;
  /** Appends at the current end and makes the bytes durable before resolving. */
  append(bytes: Uint8Array): Promise<void>;
  /** Replaces the whole content, durably (used to finish a rewrite). */
  replace(bytes: Uint8Array): Promise<void>;
  /** Sets the length, durably. */
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** The store directory: one exclusive handle per file. */
export interface AreaFileSystem {
  /** Creates the file when missing; rejects with `AreaLockedError` when another tab or process holds it. */
  open(name: string): Promise<AreaFile>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** Renames a file that nobody holds open; the target must not exist. */
  rename(from: string, to: string): Promise<void>;
  /** Makes the files created and removed so far durable, where the platform can. */
  syncDirectory(): Promise<void>;
  /**
   * Calls `listener` once the file system can no longer work for this run (the storage worker died);
   * every call from then on rejects with `AreaFilesUnavailableError`.
   */
  onUnavailable(listener: (error: AreaFilesUnavailableError) => void): void;
}

export class AreaLockedError extends Error {
  constructor(readonly fileName: string) {
    super(`Area file is in use by another tab or process: ${fileName}`);
    this.name = 'AreaLockedError';
  }
}

export class AreaFilesUnavailableError extends Error {
  constructor(reason: string) {
    super(`The area files are unavailable: ${reason}`);
    this.name = 'AreaFilesUnavailableError';
  }
}

/** Names the store and the file systems derive from an area's name; each must be a valid file name too. */
const derivedFileSuffixes = ['.compact', '.compact-ok', '.lock'] as const;
/** An unreadable area file set aside: the area's name, this, and the moment it was set aside. */
export const setAsideSuffix = '.unreadable-';
const setAsideStampLength = 'YYYYMMDDTHHMMSSmmmZ'.length;

const safeName = /^[A-Za-z0-9_.-]{1,200}$/;
const maxAreaName = 120;

/** File names are built from user ids that come from the server; confine them to one flat directory. */
export function checkAreaFileName(name: string): string {
  if (!safeName.test(name) || name.startsWith('.')) throw new RangeError(`Invalid area file name: ${name}`);
  return name;
}

/** An area's name, checked with every file name derived from it, so a valid area never fails later. */
export function checkAreaName(name: string): string {
  if (name.length > maxAreaName) throw new RangeError(`Invalid area file name: ${name}`);
  checkAreaFileName(name);
  for (const suffix of derivedFileSuffixes) checkAreaFileName(name + suffix);
  checkAreaFileName(name + setAsideSuffix + 'x'.repeat(setAsideStampLength) + derivedFileSuffixes[1]);
  return name;
}

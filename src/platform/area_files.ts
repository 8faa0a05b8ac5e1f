/** One area data file, opened exclusively by this process. */
export interface AreaFile {
  readonly name: string;
  size(): Promise<number>;
  read(): Promise<Uint8Array>;
  /** Appends at the current end and makes the bytes durable before resolving. */
  append(bytes: Uint8Array): Promise<void>;
  /** Replaces the whole content (used to finish a rewrite). */
  replace(bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** The store directory: one exclusive handle per file. */
export interface AreaFileSystem {
  /** Creates the file when missing; rejects with `AreaLockedError` when another tab or process holds it. */
  open(name: string): Promise<AreaFile>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

export class AreaLockedError extends Error {
  constructor(readonly fileName: string) {
    super(`Area file is in use by another tab or process: ${fileName}`);
    this.name = 'AreaLockedError';
  }
}

const safeName = /^[A-Za-z0-9_.-]{1,120}$/;

/** File names are built from user ids that come from the server; confine them to one flat directory. */
export function checkAreaFileName(name: string): string {
  if (!safeName.test(name) || name.startsWith('.')) throw new RangeError(`Invalid area file name: ${name}`);
  return name;
}

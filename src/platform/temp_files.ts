/** A file on the phone, named by its path. */
export class LocalFile {
  constructor(readonly path: string) {}

  /** The text after the last "/". */
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

/**
 * The app's temporary (cache) directory: one flat folder of its own, apart from the store's files.
 * Paths are `path() + "/" + name`; a path outside the folder is refused.
 */
export interface TemporaryDirectory {
  path(): Promise<string>;
  /** Writes the whole file and makes it durable before resolving. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** The file as a blob backed by the file itself, for an upload body or a picture on screen. */
  blob(path: string): Promise<Blob>;
  length(path: string): Promise<number>;
  delete(path: string): Promise<void>;
}

const safeName = /^[A-Za-z0-9_.-]{1,160}$/;

/** The file name of a path in the directory, or a RangeError for anything else (a path from storage). */
export function tempFileName(directory: string, path: string): string {
  const prefix = `${directory}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!safeName.test(name) || name.startsWith('.')) throw new RangeError(`Not a temporary file: ${path}`);
  return name;
}

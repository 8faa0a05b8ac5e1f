/*
 * Keeps area files on the local disk using Node's synchronous file calls behind a promise
 * interface. Opening a name first takes its lock file, then hands the descriptor and the lock path
 * to a NodeAreaFile, which owns both until close. The open file tracks its own size, and that size
 * decides where the next append goes.
 */
import {
  closeSync,
  constants,
  existsSync,
  fdatasyncSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import {
  type AreaFile,
  type AreaFileSystem,
  type AreaFilesUnavailableError,
  AreaLockedError,
  checkAreaFileName,
} from '../area_files';

/**
 * Signal 0 delivers nothing and only tests whether the process exists. EPERM means it exists but
 * belongs to another user, so it still counts as alive.
 */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Area files in a directory of the local disk, for tests, benchmarks and the store tool.
 * A `<name>.lock` file holding the owner's pid keeps a second process out; a lock left by a dead
 * process is taken over. Every change is synced before its promise resolves, as on a phone.
 */
export class NodeAreaFileSystem implements AreaFileSystem {
  constructor(readonly directory: string) {
    mkdirSync(directory, { recursive: true });
  }

  async open(name: string): Promise<AreaFile> {
    const path = join(this.directory, checkAreaFileName(name));
    const lockPath = `${path}.lock`;
    // Taken before the existence check, so that the choice between creating and opening is made
    // while holding the lock.
    this._takeLock(name, lockPath);
    try {
      const created = !existsSync(path);
      // 'w+' creates the file, while 'r+' keeps the content of an existing one; 'w+' on an
      // existing file would empty it.
      const fd = openSync(path, created ? 'w+' : 'r+');
      // A new file's directory entry must be durable before anything appended to it is acknowledged.
      if (created) this._syncDirectory();
      return new NodeAreaFile(name, fd, lockPath);
    } catch (error) {
      // No NodeAreaFile exists yet to release the lock, and this process is alive, so a lock left
      // here would block every later open of the name.
      rmSync(lockPath, { force: true });
      throw error;
    }
  }

  async exists(name: string): Promise<boolean> {
    return existsSync(join(this.directory, checkAreaFileName(name)));
  }

  async remove(name: string): Promise<void> {
    rmSync(join(this.directory, checkAreaFileName(name)), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = join(this.directory, checkAreaFileName(to));
    // A POSIX rename silently replaces an existing target, so the check has to come first.
    if (existsSync(target)) throw new Error(`File exists: ${to}`);
    renameSync(join(this.directory, checkAreaFileName(from)), target);
    this._syncDirectory();
  }

  async syncDirectory(): Promise<void> {
    this._syncDirectory();
  }

  onUnavailable(_listener: (error: AreaFilesUnavailableError) => void): void {
    // The local disk has no worker that could die.
  }

  private _syncDirectory(): void {
    // Syncing a file does not by itself make its name durable; the directory holding the entry
    // needs its own fsync.
    const fd = openSync(this.directory, constants.O_RDONLY | constants.O_DIRECTORY);
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }

  private _takeLock(name: string, lockPath: string): void {
    // Two attempts: the first may find and delete a stale lock, the second creates a new one. If
    // the lock exists again by then, the caller gets AreaLockedError.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        // 'wx' fails with EEXIST when the file is there, so checking and creating are one atomic
        // step.
        const fd = openSync(lockPath, 'wx');
        writeSync(fd, String(process.pid));
        closeSync(fd);
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const owner = Number.parseInt(readText(lockPath), 10);
        // The process's own pid counts as an owner too: a second open of the same name within one
        // process is refused until the first is closed.
        if (Number.isFinite(owner) && (owner === process.pid || processAlive(owner))) {
          throw new AreaLockedError(name);
        }
        rmSync(lockPath, { force: true });
      }
    }
    throw new AreaLockedError(name);
  }
}

/**
 * Reads at most 32 bytes, ample for a pid. A failed read does not throw, since the lock may vanish
 * between the failed create and this read.
 */
function readText(path: string): string {
  try {
    const fd = openSync(path, 'r');
    const buffer = Buffer.alloc(32);
    const n = readSync(fd, buffer, 0, 32, 0);
    closeSync(fd);
    return buffer.subarray(0, n).toString('utf8');
  } catch {
    return '';
  }
}

class NodeAreaFile implements AreaFile {
  private _size: number;
  private _closed = false;

  constructor(
    readonly name: string,
    private readonly _fd: number,
    private readonly _lockPath: string,
  ) {
    this._size = fstatSync(_fd).size;
  }

  async size(): Promise<number> {
    return this._size;
  }

  /**
   * A single readSync may return fewer bytes than asked, hence the loop. If the file ends early,
   * the result is shortened to what was read instead of being padded with zeros.
   */
  async read(): Promise<Uint8Array> {
    const bytes = new Uint8Array(this._size);
    let offset = 0;
    while (offset < bytes.length) {
      const n = readSync(this._fd, bytes, offset, bytes.length - offset, offset);
      if (n === 0) break;
      offset += n;
    }
    return offset === bytes.length ? bytes : bytes.subarray(0, offset);
  }

  async append(bytes: Uint8Array): Promise<void> {
    this._writeAll(bytes, this._size);
    fdatasyncSync(this._fd);
    // Advanced only after the sync: if the write or sync throws, the size stays put and the next
    // append starts at the same position, over the partial bytes.
    this._size += bytes.length;
  }

  async replace(bytes: Uint8Array): Promise<void> {
    this._writeAll(bytes, 0);
    // Cuts off what a longer old content leaves behind: with 10 old bytes and 4 new ones, bytes 4
    // to 9 go.
    ftruncateSync(this._fd, bytes.length);
    // After the truncation, so that no frame of the old content can reappear behind the new one.
    fdatasyncSync(this._fd);
    this._size = bytes.length;
  }

  async truncate(length: number): Promise<void> {
    ftruncateSync(this._fd, length);
    fdatasyncSync(this._fd);
    this._size = length;
  }

  async close(): Promise<void> {
    // A repeated close must do nothing: the descriptor number may have been reused, and the lock
    // may already belong to a later open.
    if (this._closed) return;
    this._closed = true;
    closeSync(this._fd);
    rmSync(this._lockPath, { force: true });
  }

  /**
   * writeSync may write only part of the bytes, so the loop goes on from where it stopped. The
   * explicit position keeps the descriptor's own file offset out of it.
   */
  private _writeAll(bytes: Uint8Array, position: number): void {
    let offset = 0;
    while (offset < bytes.length) {
      offset += writeSync(this._fd, bytes, offset, bytes.length - offset, position + offset);
    }
  }
}

/// <reference lib="webworker" />
import { type OpfsRequest, type OpfsResponse, storeDirectoryName } from './opfs_protocol';

// Sync access handles only exist in dedicated workers; each one holds its file exclusively, which is
// also what keeps a second tab from writing into an open area.
interface SyncHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handles = new Map<string, SyncHandle>();
let directory: Promise<FileSystemDirectoryHandle> | null = null;

function storeDirectory(): Promise<FileSystemDirectoryHandle> {
  directory ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(storeDirectoryName, { create: true }));
  // A refusal now (storage pressure, a private window starting up) must not stick for the worker's life.
  directory.catch(() => {
    directory = null;
  });
  return directory;
}

// Looked up while the app's code is still arriving (the page starts this worker early), so that the
// first open does not wait for it. A failure here is retried by that open.
storeDirectory().catch(() => undefined);

function handleOf(name: string): SyncHandle {
  const handle = handles.get(name);
  if (!handle) throw new Error(`Area file is not open: ${name}`);
  return handle;
}

function readAll(handle: SyncHandle): Uint8Array {
  const bytes = new Uint8Array(handle.getSize());
  const n = handle.read(bytes, { at: 0 });
  return n === bytes.length ? bytes : bytes.slice(0, n);
}

function writeFully(handle: SyncHandle, bytes: Uint8Array, at: number): void {
  const written = handle.write(bytes, { at });
  if (written !== bytes.length) throw new Error(`Short write: ${written} of ${bytes.length} bytes`);
}

async function run(request: OpfsRequest): Promise<number | boolean | Uint8Array | undefined> {
  switch (request.op) {
    case 'open': {
      if (handles.has(request.name)) {
        throw Object.assign(new Error('Already open'), { name: 'NoModificationAllowedError' });
      }
      const dir = await storeDirectory();
      // The Origin Private File System has no directory sync: a new file's entry, like a removal,
      // is as durable as the browser makes it, with no call to wait for.
      const file = await dir.getFileHandle(request.name, { create: true });
      const create = (file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> })
        .createSyncAccessHandle;
      const handle = await create.call(file);
      handles.set(request.name, handle);
      // The contents come with the open: whoever opens an area reads it next, and this saves that
      // read its round trip.
      return readAll(handle);
    }
    case 'size':
      return handleOf(request.name).getSize();
    case 'read':
      return readAll(handleOf(request.name));
    case 'append': {
      const handle = handleOf(request.name);
      writeFully(handle, request.bytes, handle.getSize());
      handle.flush();
      return undefined;
    }
    case 'replace': {
      const handle = handleOf(request.name);
      writeFully(handle, request.bytes, 0);
      handle.truncate(request.bytes.length);
      handle.flush();
      return undefined;
    }
    case 'truncate': {
      const handle = handleOf(request.name);
      handle.truncate(request.length);
      handle.flush();
      return undefined;
    }
    case 'close':
      // Flushed first: an empty file made as a marker must be on disk before what it announces.
      handles.get(request.name)?.flush();
      handles.get(request.name)?.close();
      handles.delete(request.name);
      return undefined;
    case 'rename': {
      if (handles.has(request.name)) throw new Error(`Area file is open: ${request.name}`);
      const dir = await storeDirectory();
      if (
        await dir.getFileHandle(request.to).then(
          () => true,
          () => false,
        )
      ) {
        throw new Error(`File exists: ${request.to}`);
      }
      const file = await dir.getFileHandle(request.name);
      await (file as unknown as { move(name: string): Promise<void> }).move(request.to);
      return undefined;
    }
    case 'exists': {
      const dir = await storeDirectory();
      try {
        await dir.getFileHandle(request.name);
        return true;
      } catch {
        return false;
      }
    }
    case 'remove': {
      const dir = await storeDirectory();
      await dir.removeEntry(request.name).catch((error: DOMException) => {
        if (error.name !== 'NotFoundError') throw error;
      });
      return undefined;
    }
  }
}

scope.onmessage = async (event: MessageEvent<OpfsRequest>) => {
  const request = event.data;
  let response: OpfsResponse;
  try {
    response = { id: request.id, ok: true, value: await run(request) };
  } catch (error) {
    const { name, message } = error as Error;
    response = { id: request.id, ok: false, error: { name: name ?? 'Error', message: String(message) } };
  }
  const transfer = response.ok && response.value instanceof Uint8Array ? [response.value.buffer] : [];
  scope.postMessage(response, transfer as Transferable[]);
};

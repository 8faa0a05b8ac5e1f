// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AreaFilesUnavailableError, AreaLockedError } from '../area_files';
import { OpfsAreaFileSystem, type WorkerPort } from './opfs_area_files';
import type { OpfsRequest, OpfsResponse } from './opfs_protocol';

/** Stands in for the storage worker: `answer` decides each reply, or null for none. */
class WorkerDouble extends EventTarget implements WorkerPort {
  requests: OpfsRequest[] = [];
  terminated = false;
  constructor(private readonly _answer: (request: OpfsRequest) => Omit<OpfsResponse, 'id'> | null) {
    super();
  }
  postMessage(request: OpfsRequest): void {
    this.requests.push(request);
    const answer = this._answer(request);
    if (answer) {
      queueMicrotask(() =>
        this.dispatchEvent(new MessageEvent('message', { data: { ...answer, id: request.id } })),
      );
    }
  }
  terminate(): void {
    this.terminated = true;
  }
  die(type: 'error' | 'messageerror'): void {
    this.dispatchEvent(Object.assign(new Event(type), { message: 'worker crashed' }));
  }
}

const ok = { ok: true as const };
const held = { ok: false as const, error: { name: 'NoModificationAllowedError', message: 'held' } };

function withClock(refusals: number, lockWaitMs = 2000) {
  let clock = 0;
  let refused = 0;
  const worker = new WorkerDouble((request) => (request.op === 'open' && refused++ < refusals ? held : ok));
  const fs = new OpfsAreaFileSystem(worker, {
    lockWaitMs,
    now: () => clock,
    sleep: async (ms) => {
      clock += ms;
    },
  });
  return { fs, worker, elapsed: () => clock };
}

describe('OPFS area files', () => {
  it('asks again for a handle that a closing tab still holds', async () => {
    const { fs, worker, elapsed } = withClock(3);
    await expect(fs.open('app_global')).resolves.toBeDefined();
    expect(worker.requests.filter((r) => r.op === 'open')).toHaveLength(4);
    expect(elapsed()).toBeLessThan(500);
  });

  it('hands out the contents that came with the open to the first read only, and not after a change', async () => {
    const stored = new Uint8Array([1, 2, 3]);
    const worker = new WorkerDouble((request) =>
      request.op === 'open'
        ? { ok: true, value: stored }
        : request.op === 'read'
          ? { ok: true, value: new Uint8Array([9]) }
          : ok,
    );
    const fs = new OpfsAreaFileSystem(worker);
    const file = await fs.open('app_global');
    expect(await file.read()).toEqual(stored);
    expect(worker.requests.map((r) => r.op)).toEqual(['open']);
    expect(await file.read()).toEqual(new Uint8Array([9]));
    const changed = await fs.open('user_box_1');
    await changed.append(new Uint8Array([4]));
    expect(await changed.read()).toEqual(new Uint8Array([9]));
    expect(worker.requests.map((r) => r.op)).toEqual(['open', 'read', 'open', 'append', 'read']);
  });

  it('reports a lock once the handle stays refused for about two seconds', async () => {
    const { fs, elapsed } = withClock(Number.POSITIVE_INFINITY);
    await expect(fs.open('app_global')).rejects.toBeInstanceOf(AreaLockedError);
    expect(elapsed()).toBe(2000);
  });

  it.each(['error', 'messageerror'] as const)(
    'rejects pending and later calls after a worker %s, and says so once',
    async (type) => {
      const worker = new WorkerDouble((request) => (request.op === 'append' ? null : ok));
      const fs = new OpfsAreaFileSystem(worker);
      const heard: AreaFilesUnavailableError[] = [];
      fs.onUnavailable((error) => heard.push(error));
      const file = await fs.open('app_global');
      const pending = file.append(new Uint8Array([1]));
      worker.die(type);
      worker.die(type);
      await expect(pending).rejects.toBeInstanceOf(AreaFilesUnavailableError);
      await expect(file.read()).rejects.toBeInstanceOf(AreaFilesUnavailableError);
      await expect(fs.open('user_box_1')).rejects.toBeInstanceOf(AreaFilesUnavailableError);
      expect(heard).toHaveLength(1);
      expect(worker.terminated).toBe(true);
      const late: unknown[] = [];
      fs.onUnavailable((error) => late.push(error));
      expect(late).toEqual(heard);
    },
  );
});

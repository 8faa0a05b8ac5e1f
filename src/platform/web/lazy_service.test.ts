import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazy_service';

interface Greeter {
  greet(name: string): Promise<string>;
}

describe('lazyService', () => {
  it('loads the code at the first call, once, and passes the arguments through', async () => {
    let loads = 0;
    const greeter = lazyService<Greeter>(async () => {
      loads++;
      return { greet: async (name) => `hola ${name}` };
    });
    expect(loads).toBe(0);
    expect(await Promise.all([greeter.greet('Ana'), greeter.greet('Luis')])).toEqual([
      'hola Ana',
      'hola Luis',
    ]);
    expect(loads).toBe(1);
  });

  it('tries the download again after a failure, and is not itself a promise', async () => {
    let attempts = 0;
    const greeter = lazyService<Greeter>(async () => {
      if (++attempts === 1) throw new Error('offline');
      return { greet: async () => 'hola' };
    });
    await expect(greeter.greet('Ana')).rejects.toThrow('offline');
    expect(await greeter.greet('Ana')).toBe('hola');
    expect(await Promise.resolve(greeter)).toBe(greeter);
  });
});

interface Watcher {
  watch(onChange: (value: string) => void): () => void;
}

describe('lazyService subscriptions', () => {
  function watcher() {
    const listeners = new Set<(value: string) => void>();
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    const service = lazyService<Watcher>(async () => {
      await loaded;
      return {
        watch: (onChange) => {
          listeners.add(onChange);
          return () => listeners.delete(onChange);
        },
      };
    }, ['watch']);
    return { service, listeners, release };
  }

  it('returns the stop function at once and listens once the code is there', async () => {
    const { service, listeners, release } = watcher();
    const seen: string[] = [];
    const stop = service.watch((value) => seen.push(value));
    expect(typeof stop).toBe('function');
    expect(listeners.size).toBe(0);
    release();
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    for (const listener of listeners) listener('granted');
    expect(seen).toEqual(['granted']);
    stop();
    expect(listeners.size).toBe(0);
  });

  it('never starts listening when stopped before the code arrived', async () => {
    const { service, listeners, release } = watcher();
    service.watch(() => undefined)();
    release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(listeners.size).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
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

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from './offline_worker';

function container(register: ServiceWorkerContainer['register']) {
  return { register: vi.fn(register) } as unknown as ServiceWorkerContainer & {
    register: ReturnType<typeof vi.fn>;
  };
}

const registration = { scope: '/app/' } as ServiceWorkerRegistration;

describe('registerOfflineWorker', () => {
  beforeEach(() => {
    // The tests run as Vite's dev mode, where there is no worker: these are the built app's.
    vi.stubEnv('DEV', false);
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it('registers the built worker for the whole app, its script never from the HTTP cache', async () => {
    const workers = container(async () => registration);
    await expect(registerOfflineWorker(workers, '/app/')).resolves.toBe(registration);
    expect(workers.register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/', updateViaCache: 'none' });
  });

  it('leaves the app as it is when the browser refuses the worker', async () => {
    const workers = container(async () => {
      throw new DOMException('Failed to register a ServiceWorker', 'SecurityError');
    });
    await expect(registerOfflineWorker(workers, '/')).resolves.toBeNull();
  });

  it.each([
    [
      'inside the Android shell',
      () => Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } }),
    ],
    ["in Vite's dev server", () => vi.stubEnv('DEV', true)],
  ])('registers nothing %s', async (_where, arrange) => {
    arrange();
    const workers = container(async () => registration);
    await expect(registerOfflineWorker(workers, '/')).resolves.toBeNull();
    expect(workers.register).not.toHaveBeenCalled();
  });
});

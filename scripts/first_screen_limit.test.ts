// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { deliveryPlugin } from './vite_delivery';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'first-screen-'));

// The app itself, built as the shipped build is, with the limit set for the test.
function buildApp(limitBytes: number) {
  return build({
    configFile: false,
    root,
    logLevel: 'silent',
    define: { __APP_VERSION__: '"0.0.0"' },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    worker: { format: 'es' },
    plugins: [deliveryPlugin({ limitBytes })],
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
}

describe('the first-screen limit', () => {
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('fails the build when either likely first screen is over it, naming both', async () => {
    await expect(buildApp(1024)).rejects.toThrow(/the guide and sign-in first screen is over its limit/);
  }, 60_000);

  it('lets the app through at 45 KB', async () => {
    await expect(buildApp(45 * 1024)).resolves.toBeDefined();
  }, 60_000);
});

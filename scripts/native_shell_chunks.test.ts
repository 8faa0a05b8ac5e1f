// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREENS } from './vite_delivery';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function chunks(): Promise<Rollup.OutputChunk[]> {
  const output = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    define: { __APP_VERSION__: '"0.0.0"' },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    worker: { format: 'es' },
    build: { write: false, target: 'es2022', modulePreload: { polyfill: false } },
  })) as Rollup.RollupOutput;
  return output.output.filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
}

/** The chunks and everything they import statically: what arrives before the code runs. */
function withStaticImports(all: Rollup.OutputChunk[], start: Rollup.OutputChunk[]): Rollup.OutputChunk[] {
  const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of start) visit(chunk);
  return [...seen];
}

const capacitorModules = (list: Rollup.OutputChunk[]) =>
  list.flatMap((chunk) => chunk.moduleIds).filter((id) => id.includes('/node_modules/@capacitor/'));

describe('the Android shell’s code', () => {
  it('stays out of the first screens: Capacitor and its plugins arrive only with the native platform', async () => {
    const all = await chunks();
    const firstScreens = all.filter(
      (chunk) => chunk.isEntry || chunk.moduleIds.some((id) => FIRST_SCREENS.some((s) => s.modules.test(id))),
    );
    expect(capacitorModules(withStaticImports(all, firstScreens))).toEqual([]);

    const native = all.filter((chunk) =>
      chunk.moduleIds.some((id) => id.endsWith('platform/native/native_platform.ts')),
    );
    expect(native).toHaveLength(1);
    const shipped = capacitorModules(withStaticImports(all, native)).map(
      (id) => id.split('/node_modules/')[1],
    );
    for (const plugin of [
      '@capacitor/core/',
      '@capacitor/app/',
      '@capacitor/device/',
      '@capacitor/status-bar/',
    ]) {
      expect(shipped.some((id) => id.startsWith(plugin))).toBe(true);
    }
  }, 60_000);
});

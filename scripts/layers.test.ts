// @vitest-environment node
// Imports point downwards only. Do not relax these rules: a screen reaching into another screen,
// or the core reaching into a screen, is how a codebase stops being changeable.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

const layers = [
  'platform',
  'framework',
  'app/core',
  'app/data',
  'app/modules',
  'app/routes',
  'main',
] as const;

function layerOf(file: string): { layer: string; module?: string } | null {
  const rel = relative(src, file).replaceAll('\\', '/');
  if (rel.startsWith('camera/') || rel.startsWith('liveness_plugin/')) return { layer: rel.split('/')[0] };
  for (const layer of ['app/modules', 'app/routes', 'app/data', 'app/core', 'framework', 'platform']) {
    if (rel.startsWith(`${layer}/`)) {
      return layer === 'app/modules' ? { layer, module: rel.split('/')[2] } : { layer };
    }
  }
  return { layer: 'main' };
}

function rank(layer: string): number {
  return layers.indexOf(layer as (typeof layers)[number]);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Test harnesses are test support, like the test files themselves.
    return /\.(ts|tsx)$/.test(name) && !/(\.test|_test_harness)\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The home screen hosts the three tab screens: its binding registers their controllers. */
const allowedModuleImports = new Set(['home->inicio', 'home->pedido', 'home->perfil']);

function layerViolation(from: string, to: string): string | null {
  // Test support may reach the development server; it is not part of the app.
  if (relative(src, to).startsWith('..')) return null;
  const a = layerOf(from);
  const b = layerOf(to);
  if (!a || !b) return null;
  if (a.layer === 'camera' || a.layer === 'liveness_plugin') {
    return b.layer === 'platform' || b.layer === 'framework' || b.layer === a.layer
      ? null
      : `${a.layer} may only import platform and framework`;
  }
  if (b.layer === 'camera' || b.layer === 'liveness_plugin') return null;
  // The stored configuration record is pure data the store needs: the one upward step allowed.
  if (
    a.layer === 'app/core' &&
    relative(src, to).replace(/\.tsx?$/, '') === 'app/data/model/app_config_model'
  )
    return null;
  if (a.layer === 'app/modules' && b.layer === 'app/modules' && a.module !== b.module) {
    return allowedModuleImports.has(`${a.module}->${b.module}`) ? null : 'a module imports another module';
  }
  if (rank(b.layer) > rank(a.layer)) return `${a.layer} imports ${b.layer}`;
  if (relative(src, to).includes('/bindings/') && a.layer !== 'app/routes' && a.module === undefined) {
    return 'only app/routes imports bindings';
  }
  return null;
}

describe('layering', () => {
  it('keeps every import of src pointing downwards', () => {
    const problems: string[] = [];
    for (const file of sourceFiles(src)) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(
        /(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g,
      )) {
        const target = resolve(dirname(file), match[1] ?? match[2]);
        const problem = layerViolation(file, target);
        if (problem) problems.push(`${relative(root, file)} -> ${match[1] ?? match[2]}: ${problem}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it.each([
    [
      'core importing a module',
      'app/core/utils/x.ts',
      'app/modules/login/controllers/login_controller.ts',
      'app/core imports app/modules',
    ],
    [
      'a module importing another',
      'app/modules/login/views/v.tsx',
      'app/modules/guide/views/g.tsx',
      'a module imports another module',
    ],
    [
      'framework importing the core',
      'framework/nav.ts',
      'app/core/hive/hive_keys.ts',
      'framework imports app/core',
    ],
    [
      'the camera importing the app',
      'camera/page.tsx',
      'app/core/values/app_strings.ts',
      'camera may only import platform and framework',
    ],
  ])('reports %s', (_name, from, to, problem) => {
    expect(layerViolation(join(src, from), join(src, to))).toBe(problem);
  });
});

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
    return /\.(ts|tsx|mjs)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
/** What the shipped app may import from outside itself: its runtime dependencies. */
const runtimePackages = new Set(Object.keys(pkg.dependencies));

/** Test files and the test support folder: they may reach the server, vitest and Node. */
function isTestSupport(file: string): boolean {
  const rel = relative(src, file).replaceAll('\\', '/');
  return /\.test\.tsx?$/.test(rel) || rel.startsWith('testing/');
}

function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** A bare import (a package or a Node module) of a source file, or null when it may have it. */
function packageViolation(from: string, specifier: string): string | null {
  if (isTestSupport(from)) return null;
  if (specifier.startsWith('node:')) {
    return relative(src, from).replaceAll('\\', '/').startsWith('platform/node/')
      ? null
      : 'node:* only from platform/node and test support';
  }
  return runtimePackages.has(packageOf(specifier)) ? null : `${specifier} is not a runtime dependency`;
}

/** The home screen hosts the three tab screens: its binding registers their controllers. */
const allowedModuleImports = new Set(['home->inicio', 'home->pedido', 'home->perfil']);

function layerViolation(from: string, to: string): string | null {
  const target = relative(src, to).replaceAll('\\', '/');
  if (isTestSupport(from)) return null;
  if (target.startsWith('..')) return 'production code imports from outside src';
  if (target.startsWith('testing/')) return 'production code imports test support';
  const a = layerOf(from);
  const b = layerOf(to);
  if (!a || !b) return null;
  if (a.layer === 'camera' || a.layer === 'liveness_plugin') {
    return b.layer === 'platform' || b.layer === 'framework' || b.layer === a.layer
      ? null
      : `${a.layer} may only import platform and framework`;
  }
  if (b.layer === 'camera' || b.layer === 'liveness_plugin') {
    return a.layer === 'platform' || a.layer === 'framework' ? `${a.layer} imports ${b.layer}` : null;
  }
  if (a.layer === 'app/modules' && b.layer === 'app/modules' && a.module !== b.module) {
    return allowedModuleImports.has(`${a.module}->${b.module}`) ? null : 'a module imports another module';
  }
  // A controller is handed what it opens (through its binding), so that it can be run without a screen.
  if (/\/controllers\/[^/]+$/.test(from.replaceAll('\\', '/')) && target.includes('/views/')) {
    return 'a controller imports a view';
  }
  if (rank(b.layer) > rank(a.layer)) return `${a.layer} imports ${b.layer}`;
  if (relative(src, to).includes('/bindings/') && a.layer !== 'app/routes' && a.module === undefined) {
    return 'only app/routes imports bindings';
  }
  return null;
}

function importsOf(text: string): string[] {
  return [
    ...text.matchAll(
      /(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g,
    ),
  ].map((match) => match[1] ?? match[2] ?? match[3]);
}

/** Outside src (the server, the scripts): vitest and the server's test helpers are for test code only. */
function testCodeViolation(from: string, target: string): string | null {
  const rel = relative(root, from).replaceAll('\\', '/');
  if (/\.test\.tsx?$/.test(rel) || rel.includes('/testing/')) return null;
  if (target === 'vitest') return 'vitest outside test code';
  return relative(root, target).replaceAll('\\', '/').startsWith('server/testing/')
    ? "the server's test helpers outside test code"
    : null;
}

/** The file a relative import names, when it is one of `files` (a style sheet or a picture is not). */
function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  const path = resolve(dirname(from), specifier);
  const candidates = [path, `${path}.ts`, `${path}.tsx`, join(path, 'index.ts'), join(path, 'index.tsx')];
  return candidates.find((candidate) => files.has(candidate)) ?? null;
}

/**
 * The import circles a depth-first walk meets, each from the file where the walk entered it, in import
 * order. Every circle has at least one of its imports reported, so none passes unseen; once that one is
 * broken, a circle sharing its files may show up in its place.
 */
function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): void => {
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) circles.push(path.slice(at));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return circles;
}

const files = ['src', 'server', 'scripts'].flatMap((dir) => sourceFiles(join(root, dir)));
const fileSet = new Set(files);
/** Every file's imports, type-only ones included: files that need each other's types are tied too. */
const imports = new Map(files.map((file) => [file, importsOf(readFileSync(file, 'utf8'))]));

describe('layering', () => {
  it('keeps every import of src pointing downwards', () => {
    const problems: string[] = [];
    for (const file of files.filter((file) => !relative(src, file).startsWith('..'))) {
      for (const specifier of imports.get(file)!) {
        const problem = specifier.startsWith('.')
          ? layerViolation(file, resolve(dirname(file), specifier))
          : packageViolation(file, specifier);
        if (problem) problems.push(`${relative(root, file)} -> ${specifier}: ${problem}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('keeps vitest and test helpers in the test code of the server and the scripts', () => {
    const problems: string[] = [];
    for (const file of files.filter((file) => relative(src, file).startsWith('..'))) {
      for (const specifier of imports.get(file)!) {
        const problem = testCodeViolation(
          file,
          specifier.startsWith('.') ? resolve(dirname(file), specifier) : specifier,
        );
        if (problem) problems.push(`${relative(root, file)} -> ${specifier}: ${problem}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('has no import circle', () => {
    const graph = new Map(
      files.map((file) => [
        file,
        imports
          .get(file)!
          .filter((specifier) => specifier.startsWith('.'))
          .flatMap((specifier) => resolveImport(file, specifier, fileSet) ?? []),
      ]),
    );
    const circles = findCircles(graph).map((circle) =>
      circle.map((file) => relative(root, file).replaceAll('\\', '/')),
    );
    expect(circles.map((circle) => circle.join(' -> '))).toEqual([]);
  });

  it.each([
    ['three files in a circle', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['a circle entered from outside it', { x: ['a'], a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['two ways to one file, no circle', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('finds %s', (_name, graph: Record<string, string[]>, circles) => {
    expect(findCircles(new Map(Object.entries(graph)))).toEqual(circles);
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
      'the core importing a model',
      'app/core/hive/storage_service.ts',
      'app/data/model/app_config_model.ts',
      'app/core imports app/data',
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
    [
      'the platform importing the camera',
      'platform/web/web_camera.ts',
      'camera/cert_camera_settings.ts',
      'platform imports camera',
    ],
    [
      'the framework importing the camera',
      'framework/nav.ts',
      'camera/cert_camera_route.tsx',
      'framework imports camera',
    ],
    [
      'a controller importing a view',
      'app/modules/login/controllers/login_controller.ts',
      'app/modules/login/views/widgets/config_retry_dialog.tsx',
      'a controller imports a view',
    ],
    [
      'production code importing test support',
      'app/modules/login/controllers/login_controller.ts',
      'testing/screen.tsx',
      'production code imports test support',
    ],
    [
      'production code importing the server',
      'app/core/network/net_client.ts',
      '../server/app.ts',
      'production code imports from outside src',
    ],
  ])('reports %s', (_name, from, to, problem) => {
    expect(layerViolation(join(src, from), join(src, to))).toBe(problem);
  });

  it.each([
    ['vitest in production code', 'app/core/utils/x.ts', 'vitest', 'vitest is not a runtime dependency'],
    [
      'Node in production code',
      'app/core/utils/x.ts',
      'node:fs',
      'node:* only from platform/node and test support',
    ],
    [
      'a test-only package in production code',
      'framework/x.ts',
      '@testing-library/preact',
      '@testing-library/preact is not a runtime dependency',
    ],
    ['vitest in test support', 'testing/screen.tsx', 'vitest', null],
    ['Node in a test file', 'app/core/utils/x.test.ts', 'node:fs', null],
    ['Node in the Node platform', 'platform/node/node_area_files.ts', 'node:fs', null],
    ['a runtime dependency', 'framework/x.ts', '@preact/signals', null],
  ])('judges %s', (_name, from, specifier, problem) => {
    expect(packageViolation(join(src, from), specifier)).toBe(problem);
  });

  it.each([
    ['vitest in the server', 'server/api.ts', 'vitest', 'vitest outside test code'],
    [
      "the server's test helpers in the server",
      'server/app.ts',
      join(root, 'server/testing/test_helpers.ts'),
      "the server's test helpers outside test code",
    ],
    ['vitest in a script', 'scripts/vite_delivery.ts', 'vitest', 'vitest outside test code'],
    ['vitest in a server test', 'server/api.test.ts', 'vitest', null],
    [
      "the server's test helpers in a test",
      'server/api.test.ts',
      join(root, 'server/testing/test_helpers.ts'),
      null,
    ],
    ['vitest in test support', 'server/testing/test_helpers.ts', 'vitest', null],
  ])('judges %s', (_name, from, target, problem) => {
    expect(testCodeViolation(join(root, from), target)).toBe(problem);
  });

  it('lets test support and test files reach the server', () => {
    expect(layerViolation(join(src, 'testing/dev_server.ts'), join(root, 'server/app.ts'))).toBeNull();
    expect(layerViolation(join(src, 'framework/nav.test.tsx'), join(root, 'server/app.ts'))).toBeNull();
  });
});

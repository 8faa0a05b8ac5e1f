// @vitest-environment node
// The server's modules form no import circle, type-only imports included: a circle is how a module
// ends up reading another's export before that module has run, and how two files stop being separable.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = import.meta.dirname;

// The server modules each module imports (static, dynamic, re-exports), by file name.
function importGraph(): Map<string, string[]> {
  const files = readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));
  const known = new Set(files);
  const pattern =
    /(?:import|export)[^'"`;]*?from\s+['"]([^'"]+)['"]|import\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  return new Map(
    files.map((file) => {
      const text = readFileSync(path.join(dir, file), 'utf8');
      const targets = [...text.matchAll(pattern)]
        .map((match) => match[1] ?? match[2] ?? match[3])
        .filter((specifier) => specifier.startsWith('./'))
        .map((specifier) => `${path.basename(specifier).replace(/\.ts$/, '')}.ts`)
        .filter((target) => known.has(target));
      return [file, [...new Set(targets)]];
    }),
  );
}

// The first circle found, as the files along it ending where it began; null when there is none.
function findCircle(graph: ReadonlyMap<string, readonly string[]>): string[] | null {
  const done = new Set<string>();
  const trail: string[] = [];
  const visit = (file: string): string[] | null => {
    const open = trail.indexOf(file);
    if (open !== -1) return [...trail.slice(open), file];
    if (done.has(file)) return null;
    trail.push(file);
    for (const target of graph.get(file) ?? []) {
      const circle = visit(target);
      if (circle !== null) return circle;
    }
    trail.pop();
    done.add(file);
    return null;
  };
  for (const file of [...graph.keys()].sort()) {
    const circle = visit(file);
    if (circle !== null) return circle;
  }
  return null;
}

describe('the server modules', () => {
  it('import each other without a circle', () => {
    const graph = importGraph();
    // The graph must see the imports at all, or the check passes for nothing.
    expect(graph.get('app.ts')).toEqual(expect.arrayContaining(['api.ts', 'settings.ts', 'state.ts']));
    expect(findCircle(graph)).toBeNull();
  });

  it.each([
    ['no imports', { 'a.ts': [], 'b.ts': [] }, null],
    ['a chain', { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, null],
    ['a shared import', { 'a.ts': ['b.ts', 'c.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, null],
    ['a file importing itself', { 'a.ts': ['a.ts'] }, ['a.ts', 'a.ts']],
    [
      'a circle behind a chain',
      { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['d.ts'], 'd.ts': ['b.ts'] },
      ['b.ts', 'c.ts', 'd.ts', 'b.ts'],
    ],
  ])('finds a circle in %s only when there is one', (_what, edges, expected) => {
    expect(findCircle(new Map(Object.entries(edges)))).toEqual(expected);
  });
});

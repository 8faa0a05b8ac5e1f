// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AVIF_PROBE_WAIT_MS,
  addCompileHints,
  COMPILE_HINT,
  earlyPicturesScript,
  earlyStartScript,
  firstScreenFiles,
  writeCompressedCopies,
} from './vite_delivery';

/**
 * A chunk that is no entry, imports nothing and holds no modules. The overrides are spread last,
 * so each test names only the fields that decide its case.
 */
const chunk = (fileName: string, over: Partial<Record<string, unknown>> = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [] as string[],
  dynamicImports: [] as string[],
  moduleIds: [] as string[],
  code: `export const x = ${JSON.stringify(fileName.repeat(20))};`,
  ...over,
});

describe('what the first screen counts', () => {
  it('is the entry with its static imports, the first screens and the storage worker; never a lazy screen', () => {
    // Each file is here for one rule: the vendor chunk comes in by a static import, the stylesheet
    // through importedCss, the login chunk by its module path and the worker by its file name. The
    // home chunk is reached only by a dynamic import, which is not followed. The gallery is an
    // entry too, but drops out because another entry's facade is index.html.
    const bundle = {
      'assets/index-a.js': chunk('assets/index-a.js', {
        isEntry: true,
        facadeModuleId: '/app/index.html',
        imports: ['assets/vendor-b.js'],
        dynamicImports: ['assets/home_route-c.js'],
        viteMetadata: { importedCss: new Set(['assets/index-a.css']) },
      }),
      'assets/vendor-b.js': chunk('assets/vendor-b.js'),
      'assets/home_route-c.js': chunk('assets/home_route-c.js', {
        moduleIds: ['/app/src/app/modules/home/x.tsx'],
      }),
      'assets/login-d.js': chunk('assets/login-d.js', {
        moduleIds: ['/app/src/app/modules/login/views/v.tsx'],
      }),
      'assets/gallery-e.js': chunk('assets/gallery-e.js', {
        isEntry: true,
        facadeModuleId: '/app/e2e/g.html',
      }),
      'assets/index-a.css': {
        type: 'asset' as const,
        fileName: 'assets/index-a.css',
        source: '.a{color:red}',
      },
      'assets/opfs_worker-f.js': {
        type: 'asset' as const,
        fileName: 'assets/opfs_worker-f.js',
        source: 'onmessage=1',
      },
    };
    // The output directory is read only for files the bundle does not hold. Here it holds them
    // all, so the path need not exist.
    const files = firstScreenFiles(bundle, '/nowhere').map((f) => f.file);
    expect(files.sort()).toEqual(
      [
        'assets/index-a.js',
        'assets/vendor-b.js',
        'assets/index-a.css',
        'assets/login-d.js',
        'assets/opfs_worker-f.js',
      ].sort(),
    );
  });
});

describe('compressed copies', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sit beside every text file large enough to gain, and decode to the same bytes', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'copies-'));
    // 13 bytes a line, 1300 in all: well over the 256 bytes below which no copy is written.
    const text = 'const a = 1;\n'.repeat(100);
    writeFileSync(path.join(dir, 'app.js'), text);
    // Three bytes, so its size alone keeps it from being compressed.
    writeFileSync(path.join(dir, 'tiny.css'), 'a{}');
    // Large enough at 4096 bytes and very repetitive, so only its extension can keep it out.
    writeFileSync(path.join(dir, 'picture.webp'), Buffer.alloc(4096, 7));
    writeCompressedCopies(dir);
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'app.js.br'))).toString()).toBe(text);
    expect(gunzipSync(readFileSync(path.join(dir, 'app.js.gz'))).toString()).toBe(text);
    // Reading throws because the copy was never written.
    expect(() => readFileSync(path.join(dir, 'tiny.css.br'))).toThrow();
    expect(() => readFileSync(path.join(dir, 'picture.webp.gz'))).toThrow();
  });
});

describe('the compile hint', () => {
  it('marks the start-up code and the first screens, not a lazy screen, and keeps their maps in step', () => {
    // The entry's map is present twice, on the chunk and as a written asset, since both have to be
    // shifted. The guide chunk has no map and must still be marked.
    const bundle = {
      'assets/index-a.js': chunk('assets/index-a.js', {
        isEntry: true,
        code: 'a()',
        map: { mappings: 'AAAA' },
      }),
      'assets/index-a.js.map': {
        type: 'asset' as const,
        fileName: 'assets/index-a.js.map',
        source: '{"mappings":"AAAA"}',
      },
      'assets/guide_route-b.js': chunk('assets/guide_route-b.js', {
        code: 'b()',
        moduleIds: ['/p/src/app/modules/guide/guide_route.tsx'],
      }),
      'assets/home_route-c.js': chunk('assets/home_route-c.js', {
        code: 'c()',
        moduleIds: ['/p/src/app/modules/home/home_route.tsx'],
      }),
    };
    expect(addCompileHints(bundle).sort()).toEqual(['assets/guide_route-b.js', 'assets/index-a.js']);
    // The hints are written into the bundle's own objects, so the checks from here on read what
    // the call above changed.
    expect(bundle['assets/index-a.js'].code).toBe(`${COMPILE_HINT}a()`);
    expect((bundle['assets/index-a.js'] as { map?: { mappings: string } }).map?.mappings).toBe(';AAAA');
    expect(JSON.parse(bundle['assets/index-a.js.map'].source).mappings).toBe(';AAAA');
    expect(bundle['assets/home_route-c.js'].code).toBe('c()');
    // A second pass changes nothing.
    expect(addCompileHints(bundle)).toEqual([]);
  });
});

describe('the early-start script', () => {
  // The least the scripts need: with no avif, texts or screens here, the tests that are about
  // those add them.
  const early = {
    workerGlobal: '__testWorker',
    hintKey: 'test_hint',
    freshRoute: '/guide',
    pictures: {
      '/guide': [{ src: '/a.webp', srcset: '/a_1x.webp 10w, /a.webp 30w', sizes: '10px' }],
      '/login': [{ src: '/b.webp', srcset: '/b.webp 30w', sizes: '20px' }],
    },
  };
  // The source runs as a function body in the global scope, so it reaches document, localStorage
  // and the globals but none of this file's variables.
  const run = (source: string) => new Function(source)();
  const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];

  // The scripts work on the shared document, storage and globals. A hint left behind would turn
  // the next fresh install into a return to that route.
  afterEach(() => {
    document.head.innerHTML = '';
    localStorage.clear();
    delete (globalThis as Record<string, unknown>).__testWorker;
  });

  // The pictures are asked for once the AVIF check has settled, a task or more later.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  // No hint is stored, so the route stays freshRoute, the guide.
  it('asks for the guide pictures on a fresh install, with the srcset the <img> will use', async () => {
    run(earlyPicturesScript(early));
    await settled();
    expect(
      preloads().map((l) => [
        l.getAttribute('href'),
        l.getAttribute('imagesrcset'),
        l.getAttribute('imagesizes'),
      ]),
    ).toEqual([['/a.webp', '/a_1x.webp 10w, /a.webp 30w', '10px']]);
  });

  // /home has no entry in the picture lists, so the script falls back to an empty list and adds no
  // link.
  it.each([
    ['/login', ['/b.webp']],
    ['/home', []],
  ])("after a start on %s asks for that screen's pictures: %j", async (route, expected) => {
    localStorage.setItem('test_hint', route);
    run(earlyPicturesScript(early));
    await settled();
    expect(preloads().map((l) => l.getAttribute('href'))).toEqual(expected);
  });

  describe('where a picture also comes as AVIF', () => {
    // One picture with an AVIF file and one without, so that both branches of the script's loop
    // run in each case.
    const withAvif = {
      ...early,
      avif: { global: '__testAvif', probe: 'data:image/avif;base64,AAAA' },
      pictures: {
        '/guide': [
          { ...early.pictures['/guide'][0], avif: { src: '/a.avif', srcset: '/a_1x.avif 10w, /a.avif 30w' } },
          { src: '/k.webp', srcset: '/k.webp 30w', sizes: '5px' },
        ],
      },
    };
    const RealImage = globalThis.Image;
    /** A browser whose decoder answers the probe with `answer`, or never. */
    function decoder(answer: 'drawn' | 'refused' | 'silent') {
      // Stands in for the probe and for the pictures the script decodes. It has no decode method,
      // which the script allows for by calling it optionally.
      globalThis.Image = class {
        naturalWidth = 0;
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        set src(url: string) {
          // Only the probe is ever answered; other pictures just take their address.
          if (!url.startsWith('data:image/avif') || answer === 'silent') return;
          // The answer comes after 5 ms, well inside the probe's wait, so it settles the promise
          // before the timeout can.
          setTimeout(() => {
            // A load event is not enough: the script counts the probe as drawn only when its width
            // is above 0.
            if (answer === 'drawn') this.naturalWidth = 1;
            (answer === 'drawn' ? this.onload : this.onerror)?.();
          }, 5);
        }
      } as unknown as typeof Image;
    }

    // Later tests wait on a real setTimeout, which would never fire if the fake timers stayed on.
    afterEach(() => {
      globalThis.Image = RealImage;
      vi.useRealTimers();
      delete (globalThis as Record<string, unknown>).__testAvif;
    });

    const asked = () =>
      preloads().map((l) => [l.getAttribute('href'), l.getAttribute('imagesrcset'), l.getAttribute('type')]);
    const avifFile = ['/a.avif', '/a_1x.avif 10w, /a.avif 30w', 'image/avif'];
    const plainFile = ['/k.webp', '/k.webp 30w', null];

    // The last column holds the links added once the probe has settled. A drawn AVIF adds none, as
    // its preload already stands; otherwise the WebP of that picture follows, and the plain
    // picture is not asked for again.
    it.each([
      ['drawn', true, []],
      ['refused', false, [['/a.webp', '/a_1x.webp 10w, /a.webp 30w', null]]],
      ['silent', false, [['/a.webp', '/a_1x.webp 10w, /a.webp 30w', null]]],
    ] as const)(
      'a probe %s: AVIF %s; each picture fetched once, the AVIF one at once by type',
      async (answer, drawn, later) => {
        // Timers and decoder have to be replaced before the script runs, since it creates the
        // probe and sets its timeout at once.
        vi.useFakeTimers();
        decoder(answer);
        run(earlyPicturesScript(withAvif));
        // A preload typed image/avif is followed only by a browser that knows the type.
        expect(asked()).toEqual([avifFile, plainFile]);
        // Moves to the very moment the timeout fires, which is what settles the silent case. The
        // async form also lets the promise callbacks run, and those add the later links.
        await vi.advanceTimersByTimeAsync(AVIF_PROBE_WAIT_MS);
        expect(asked()).toEqual([avifFile, plainFile, ...later]);
        await expect((globalThis as Record<string, unknown>).__testAvif).resolves.toBe(drawn);
      },
    );
  });

  it.each([
    [null, ['/g.css']],
    ['/login', ['/l.css']],
    ['/home', []],
  ])("after a start on %s applies that screen's stylesheets behind the app's own: %j", (route, expected) => {
    if (route) localStorage.setItem('test_hint', route);
    // The app's own sheet is already in the head, as when index.html runs this part, so the order
    // of the result shows that the screen's sheets come after it.
    document.head.innerHTML = '<link rel="stylesheet" href="/index.css">';
    const screens = {
      '/guide': { scripts: ['/g.js'], styles: ['/g.css'] },
      '/login': { scripts: ['/l.js'], styles: ['/l.css'] },
    };
    run(earlyPicturesScript(early, screens));
    const sheets = [...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) =>
      l.getAttribute('href'),
    );
    expect(sheets).toEqual(['/index.css', ...expected]);
  });

  // Two ways to ask for nothing: the fresh install's guide has empty lists, while /home has no
  // entry at all. Scripts come before styles, as the script appends them.
  it.each([
    [null, []],
    ['/login', ['modulepreload /l.js', 'modulepreload /t.js', 'preload /l.css']],
    ['/home', []],
  ])("after a start on %s asks for that screen's own chunks only: %j", (route, expected) => {
    if (route) localStorage.setItem('test_hint', route);
    const screens = {
      '/guide': { scripts: [], styles: [] },
      '/login': { scripts: ['/l.js', '/t.js'], styles: ['/l.css'] },
    };
    // Without a worker URL the script contains no worker code, so only the links are under test.
    run(earlyStartScript(early, null, screens));
    const links = [
      ...document.head.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="style"]'),
    ];
    expect(links.map((l) => `${l.getAttribute('rel')} ${l.getAttribute('href')}`)).toEqual(expected);
  });

  it('starts fetching the start-up texts and leaves each one for the app, failures included', async () => {
    const fetched: string[] = [];
    const realFetch = globalThis.fetch;
    // Answers a.json with a text and any other address with a 404, which fetch reports as a
    // response rather than a rejection.
    globalThis.fetch = (async (url: string) => {
      fetched.push(url);
      return url.endsWith('a.json') ? new Response('{"k":"v"}') : new Response('', { status: 404 });
    }) as typeof fetch;
    try {
      run(
        earlyStartScript(
          { ...early, texts: { global: '__testTexts', paths: ['a.json', 'b.json'] } },
          null,
          {},
          '/app/',
        ),
      );
      const texts = (globalThis as Record<string, unknown>).__testTexts as Record<string, Promise<string>>;
      // Checked before the first await: the requests start while the script itself runs. The base
      // is put before the address only; the texts stay keyed by their bare paths.
      expect(fetched).toEqual(['/app/a.json', '/app/b.json']);
      expect(await texts['a.json']).toBe('{"k":"v"}');
      // The script attaches an empty catch so that an early failure is not reported as unhandled.
      // The stored promise still rejects for whoever awaits it.
      await expect(texts['b.json']).rejects.toThrow('HTTP 404');
    } finally {
      // The shared afterEach does not restore fetch or remove this global, so it is done here even
      // when a check fails.
      globalThis.fetch = realFetch;
      delete (globalThis as Record<string, unknown>).__testTexts;
    }
  });

  it('starts no worker of its own when the app already runs one', () => {
    // The script asks whether the name exists, not whether its value is truthy, so null already
    // counts as taken. It then leaves its try block before creating a Worker.
    (globalThis as Record<string, unknown>).__testWorker = null;
    run(earlyStartScript(early, '/w.js'));
    expect((globalThis as Record<string, unknown>).__testWorker).toBeNull();
  });
});

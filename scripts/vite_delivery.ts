// Build steps that decide how fast the first screen arrives on a weak network: what index.html
// asks for at once, the compressed copies the server sends, and the size limit of the first screen.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { minifySync, type Plugin, type ResolvedConfig } from 'vite';

/** The JavaScript + CSS the first screen needs, gzip, at most. */
export const FIRST_SCREEN_LIMIT_BYTES = 45 * 1024;

/** The two likeliest first screens, by their modules: fetched with start-up, never after it. */
export const FIRST_SCREENS = [
  { name: 'guide', modules: /\/src\/app\/modules\/guide\// },
  { name: 'sign-in', modules: /\/src\/app\/modules\/login\// },
] as const;
const FIRST_SCREEN_MODULES = FIRST_SCREENS.map((screen) => screen.modules);

/** Files the app's start-up code requests itself, before any screen shows. */
const APP_STARTUP_FETCHES = ['assets/json/app_strings.json'];

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|ico)$/;
// Below this a compressed copy saves less than its own headers cost.
const MIN_COMPRESS_BYTES = 256;

interface OutputChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId?: string | null;
  imports: string[];
  dynamicImports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
  code?: string;
  map?: { mappings: string } | null;
}

interface OutputAssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

type BundleLike = Record<string, OutputChunkLike | OutputAssetLike>;

export interface FirstScreenFile {
  file: string;
  gzipBytes: number;
}

function isChunk(item: OutputChunkLike | OutputAssetLike | undefined): item is OutputChunkLike {
  return item?.type === 'chunk';
}

// The app's start-up module; a build with other pages (the browser tests' gallery) has more entries.
const APP_ENTRY = /(^|\/)index\.html$|\/src\/main\.tsx$/;

function appEntries(chunks: OutputChunkLike[]): OutputChunkLike[] {
  const entries = chunks.filter((c) => c.isEntry);
  const app = entries.filter((c) => APP_ENTRY.test((c.facadeModuleId ?? '').replaceAll('\\', '/')));
  return app.length > 0 ? app : entries;
}

// Chromium's explicit compile hint: every function of the file is compiled while it downloads, on the
// streaming thread, instead of one by one on the main thread as start-up first calls them.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Marks the start-up code and the first screens' chunks for eager compilation, source maps kept in step. */
export function addCompileHints(bundle: BundleLike): string[] {
  const marked: string[] = [];
  for (const chunk of firstScreenChunks(bundle)) {
    if (chunk.code === undefined || chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = COMPILE_HINT + chunk.code;
    // One line more at the top: the mappings start one generated line later, in the chunk's map and
    // in the map file when it has already been written into the bundle.
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const mapFile = bundle[`${chunk.fileName}.map`];
    if (mapFile?.type === 'asset') {
      const map = JSON.parse(String(mapFile.source)) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
    marked.push(chunk.fileName);
  }
  return marked;
}

/** The entry with its static imports, plus the chunks that hold the given screens' modules. */
export function firstScreenChunks(
  bundle: BundleLike,
  screens: readonly RegExp[] = FIRST_SCREEN_MODULES,
): OutputChunkLike[] {
  const chunks = Object.values(bundle).filter(isChunk);
  const picked = new Map<string, OutputChunkLike>();
  const add = (chunk: OutputChunkLike | undefined) => {
    if (!chunk || picked.has(chunk.fileName)) return;
    picked.set(chunk.fileName, chunk);
    for (const name of chunk.imports) add(chunks.find((c) => c.fileName === name));
  };
  for (const chunk of appEntries(chunks)) add(chunk);
  for (const chunk of chunks) {
    if (chunk.moduleIds.some((id) => screens.some((re) => re.test(id.replaceAll('\\', '/'))))) {
      add(chunk);
    }
  }
  return [...picked.values()];
}

/** The storage worker: start-up opens the stored areas through it. Other workers load with their screens. */
function workerFiles(bundle: BundleLike): string[] {
  return Object.values(bundle)
    .filter((item) => item.type === 'asset' && /(^|\/)opfs_worker-[A-Za-z0-9_-]+\.js$/.test(item.fileName))
    .map((item) => item.fileName);
}

function gzipSize(data: string | Uint8Array): number {
  return gzipSync(typeof data === 'string' ? Buffer.from(data) : data, { level: 9 }).length;
}

function sourceOf(bundle: BundleLike, fileName: string, outDir: string): string | Uint8Array {
  const item = bundle[fileName];
  if (item?.type === 'asset') return item.source;
  if (item?.type === 'chunk') return (item as unknown as { code: string }).code;
  return readFileSync(path.join(outDir, fileName));
}

/** What the first screen needs, file by file: its chunks, their CSS and the storage worker. */
export function firstScreenFiles(
  bundle: BundleLike,
  outDir: string,
  screens: readonly RegExp[] = FIRST_SCREEN_MODULES,
): FirstScreenFile[] {
  const chunks = firstScreenChunks(bundle, screens);
  const files = new Set<string>();
  for (const chunk of chunks) {
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
  }
  for (const worker of workerFiles(bundle)) files.add(worker);
  return [...files].map((file) => ({ file, gzipBytes: gzipSize(sourceOf(bundle, file, outDir)) }));
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Writes file.br and file.gz beside every text file of the build. */
export function writeCompressedCopies(outDir: string): { files: number; plain: number; brotli: number } {
  const totals = { files: 0, plain: 0, brotli: 0 };
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) {
        walk(file);
        continue;
      }
      if (!COMPRESSIBLE.test(name)) continue;
      const data = readFileSync(file);
      if (data.length < MIN_COMPRESS_BYTES) continue;
      const brotli = brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      });
      writeFileSync(`${file}.br`, brotli);
      writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      totals.files += 1;
      totals.plain += data.length;
      totals.brotli += brotli.length;
    }
  };
  walk(outDir);
  return totals;
}

export interface EarlyStart {
  /** The global the app takes the early storage worker from. */
  workerGlobal: string;
  /**
   * The global the script leaves the start-up texts in, and their paths under the base (by default
   * the files start-up fetches, which index.html also preloads).
   */
  texts?: { global: string; paths?: readonly string[] };
  /** The local storage key holding the first route of the app's last start. */
  hintKey: string;
  /** The route a fresh install (no hint) opens on. */
  freshRoute: string;
  /**
   * The pictures each likely first route shows as it opens, each with its AVIF files where it has
   * them: those are asked for instead where the browser draws AVIF, which the script finds out first.
   */
  pictures: Readonly<Record<string, readonly EarlyPicture[]>>;
  /**
   * The global the script leaves whether the browser draws AVIF in (a promise of a boolean), and the
   * data URL of a tiny AVIF picture that tells.
   */
  avif?: { global: string; probe: string };

  /**
   * The modules of each likely first route's screen: their chunks are asked for only when that
   * route is the likely one, so that a fresh install's guide does not share the link with sign-in.
   */
  screens?: Readonly<Record<string, RegExp>>;
}

export interface EarlyPicture {
  src: string;
  srcset: string;
  sizes: string;
  avif?: { src: string; srcset: string };
}

/** Files of a likely first screen that start-up does not fetch itself, by route. */
export interface ScreenPreloads {
  scripts: readonly string[];
  styles: readonly string[];
}

function hintedRoute(early: EarlyStart): string {
  return `let route = ${JSON.stringify(early.freshRoute)};
  try {
    route = localStorage.getItem(${JSON.stringify(early.hintKey)}) ?? route;
  } catch {}`;
}

/**
 * A few hundred bytes that index.html runs as the parser reaches them, while the app's own code is
 * still on its way: they start the storage worker (the app takes it over), and ask for the chunks of
 * the screen the last start opened on. Asking the store instead of that hint would cost a round of
 * file-system calls first; a wrong guess (the first start after the guide, or after signing in) costs
 * one early fetch.
 */
export function earlyStartScript(
  early: EarlyStart,
  workerUrl: string | null,
  screens: Readonly<Record<string, ScreenPreloads>> = {},
  base = '/',
  /** More code that uses the hinted `route`, run at the end (the first screen's pictures). */
  then = '',
): string {
  const chunks = JSON.stringify(
    Object.fromEntries(
      Object.entries(screens).map(([route, files]) => [route, [files.scripts, files.styles]]),
    ),
  );
  const worker = workerUrl
    ? `
  try {
    if (${JSON.stringify(early.workerGlobal)} in self) throw 0;
    const early = { worker: new Worker(${JSON.stringify(workerUrl)}, { type: 'module' }), failed: null };
    early.worker.addEventListener('error', (event) => {
      early.failed = event.message || 'error';
    });
    self[${JSON.stringify(early.workerGlobal)}] = early;
  } catch {}`
    : '';
  const texts = early.texts
    ? `
  const texts = {};
  for (const path of ${JSON.stringify(early.texts.paths ?? [])}) {
    try {
      texts[path] = fetch(${JSON.stringify(base)} + path).then((r) => (r.ok ? r.text() : Promise.reject(new Error('HTTP ' + r.status))));
      texts[path].catch(() => {});
    } catch {}
  }
  self[${JSON.stringify(early.texts.global)}] = texts;`
    : '';
  return `(() => {${worker}${texts}
  ${hintedRoute(early)}
  const [scripts, styles] = ${chunks}[route] ?? [[], []];
  for (const href of scripts) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
  for (const href of styles) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'style';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }${then}
})();
`;
}

/**
 * Asks for the pictures of the screen the last start opened on (the guide on a fresh install), with
 * the srcset their <img> will use, and decodes them (`parts.pictures`; index.html runs this part with
 * the early-start script, ahead of the stylesheet that would hold it back).
 *
 * It also applies that screen's stylesheets (`parts.styles`; run after the app's stylesheet), which the early-start script has been fetching: the
 * chunk's loader waits for a stylesheet it has to add itself before it even imports the screen, and
 * the first render would show a loading state instead. Linked here, after the app's own stylesheet,
 * they keep the order the loader gives them.
 */
export function earlyPicturesScript(
  early: EarlyStart,
  screens: Readonly<Record<string, ScreenPreloads>> = {},
  parts: { styles: boolean; pictures: boolean } = { styles: true, pictures: true },
): string {
  return `(() => {
  ${hintedRoute(early)}${parts.styles ? screenStyles(screens) : ''}${parts.pictures ? firstPictures(early) : ''}
})();
`;
}

/** Code that links the hinted `route`'s screen stylesheets. */
function screenStyles(screens: Readonly<Record<string, ScreenPreloads>>): string {
  const styles = JSON.stringify(
    Object.fromEntries(Object.entries(screens).map(([route, files]) => [route, files.styles])),
  );
  return `
  for (const href of ${styles}[route] ?? []) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }`;
}

export const AVIF_PROBE_WAIT_MS = 300;

/** Code that asks for and decodes the hinted `route`'s pictures. */
function firstPictures(early: EarlyStart): string {
  const pictures = JSON.stringify(
    Object.fromEntries(
      Object.entries(early.pictures).map(([route, list]) => [
        route,
        list.map((p) => [p.src, p.srcset, p.sizes, p.avif?.src ?? null, p.avif?.srcset ?? null]),
      ]),
    ),
  );
  // A picture that comes as AVIF is asked for as AVIF at once, by a preload that only a browser which
  // knows the type follows; a 1 x 1 decode then settles whether it is drawn, and only where it is not
  // is the WebP asked for. Each picture is fetched once, in the format the app will name. A browser
  // that loads no pictures at all never answers: WebP then, after a moment.
  const avif = early.avif
    ? `const avif = new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () => resolve(probe.naturalWidth > 0);
    probe.onerror = () => resolve(false);
    setTimeout(() => resolve(false), ${AVIF_PROBE_WAIT_MS});
    probe.src = ${JSON.stringify(early.avif.probe)};
  });
  self[${JSON.stringify(early.avif.global)}] = avif;`
    : 'const avif = Promise.resolve(false);';
  return `
  ${avif}
  const ask = (href, srcset, sizes, type) => {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    if (type) link.type = type;
    link.href = href;
    link.setAttribute('imagesrcset', srcset);
    link.setAttribute('imagesizes', sizes);
    document.head.append(link);
  };
  // Decoded while the app's code runs, so that the screen finds them ready to draw; kept alive until then.
  const decode = (href, srcset, sizes) => {
    const img = new Image();
    img.sizes = sizes;
    img.srcset = srcset;
    img.src = href;
    img.decode?.().catch(() => {});
    (self.__earlyPictures ??= []).push(img);
  };
  const first = ${pictures}[route] ?? [];
  for (const [webpHref, webpSrcset, sizes, avifHref, avifSrcset] of first) {
    if (avifHref) ask(avifHref, avifSrcset, sizes, 'image/avif');
    else {
      ask(webpHref, webpSrcset, sizes);
      decode(webpHref, webpSrcset, sizes);
    }
  }
  avif.then((drawn) => {
    for (const [webpHref, webpSrcset, sizes, avifHref, avifSrcset] of first) {
      if (!avifHref) continue;
      if (drawn) decode(avifHref, avifSrcset, sizes);
      else {
        ask(webpHref, webpSrcset, sizes);
        decode(webpHref, webpSrcset, sizes);
      }
    }
  });`;
}

function entryImports(bundle: BundleLike): Set<string> {
  const files = new Set<string>();
  for (const chunk of appEntries(Object.values(bundle).filter(isChunk))) {
    files.add(chunk.fileName);
    for (const name of chunk.imports) files.add(name);
  }
  return files;
}

/** Per route, the chunks and styles of its screen beyond the start-up code, for the early-start script. */
function screenPreloads(
  config: ResolvedConfig,
  bundle: BundleLike,
  screens: Readonly<Record<string, RegExp>>,
): Record<string, ScreenPreloads> {
  const linked = entryImports(bundle);
  return Object.fromEntries(
    Object.entries(screens).map(([route, modules]) => {
      const chunks = firstScreenChunks(bundle, [modules]).filter((c) => !linked.has(c.fileName));
      return [
        route,
        {
          scripts: chunks.map((c) => `${config.base}${c.fileName}`),
          styles: chunks.flatMap((c) =>
            [...(c.viteMetadata?.importedCss ?? [])].map((f) => `${config.base}${f}`),
          ),
        },
      ];
    }),
  );
}

// A script's text, minified, as it can stand between <script> and </script>.
function inline(source: string): string {
  const minified = minifySync('early_start.js', source, {});
  const code = minified.errors.length === 0 ? minified.code : source;
  return code.replaceAll('</', '<\\/');
}

function preloadTags(
  config: ResolvedConfig,
  bundle: BundleLike,
  fetches: readonly string[],
  byHint: readonly RegExp[],
): string[] {
  const base = config.base;
  const tags = fetches.map(
    (file) => `<link rel="preload" href="${base}${file}" as="fetch" crossorigin="anonymous">`,
  );
  const linked = entryImports(bundle);
  // Vite links the entry's static imports itself; the first screens' own chunks and the worker it
  // does not. Screens the early-start script asks for by the launch hint are left to it.
  const screens = FIRST_SCREEN_MODULES.filter((re) => !byHint.some((hinted) => hinted.source === re.source));
  for (const chunk of firstScreenChunks(bundle, screens)) {
    if (!linked.has(chunk.fileName)) {
      tags.push(`<link rel="modulepreload" crossorigin href="${base}${chunk.fileName}">`);
      // Its stylesheet is linked by the chunk's loader when the screen opens; fetched now, it is there.
      for (const css of chunk.viteMetadata?.importedCss ?? []) {
        tags.push(`<link rel="preload" as="style" crossorigin href="${base}${css}">`);
      }
    }
  }
  for (const worker of workerFiles(bundle)) {
    tags.push(`<link rel="modulepreload" as="worker" crossorigin href="${base}${worker}">`);
  }
  return tags;
}

/**
 * Fails the build when the first screen grows past the limit, links what start-up fetches from
 * index.html so that nothing waits for a round trip, and writes the compressed copies.
 */
export function deliveryPlugin(
  options: {
    limitBytes?: number;
    enforceLimit?: boolean;
    startupFetches?: readonly string[];
    earlyStart?: EarlyStart;
  } = {},
): Plugin {
  const limit = options.limitBytes ?? FIRST_SCREEN_LIMIT_BYTES;
  const fetches = options.startupFetches ?? APP_STARTUP_FETCHES;
  let config: ResolvedConfig;
  // Written once the bundle (with the worker's hashed name) is known, and inlined into index.html.
  let boot: { code: string; pictures: string } | null = null;
  return {
    name: 'app-delivery',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle as unknown as BundleLike;
        const hinted = options.earlyStart?.screens ?? {};
        const tags = preloadTags(config, bundle, fetches, Object.values(hinted));
        if (options.earlyStart) {
          const worker = workerFiles(bundle)[0];
          const early = options.earlyStart;
          const texts = early.texts && { global: early.texts.global, paths: early.texts.paths ?? fetches };
          const screens = screenPreloads(config, bundle, hinted);
          const source = earlyStartScript(
            { ...early, texts },
            worker ? `${config.base}${worker}` : null,
            screens,
            config.base,
            firstPictures(early),
          );
          // The pictures are asked for before the render-blocking stylesheet, which holds back every
          // script after it; at their low priority they do not delay the code. The screen's
          // stylesheets are applied after the app's own, to keep their order.
          boot = {
            code: inline(source),
            pictures: inline(earlyPicturesScript(early, screens, { styles: true, pictures: false })),
          };
        }
        // The hand-written preloads of index.html are replaced by the build's, which know the hashed names.
        const cleaned = html.replace(/\s*<link rel="preload"[^>]*as="fetch"[^>]*>/g, '');
        // Ahead of the entry script, so that these requests start with it rather than after it.
        const at = cleaned.search(/<script type="module"/);
        const block = `${tags.join('\n    ')}\n    `;
        const linked =
          at < 0
            ? cleaned.replace('</head>', `  ${block}</head>`)
            : cleaned.slice(0, at) + block + cleaned.slice(at);
        if (!boot) return linked;
        // Inline, so that they cost no round trip; the page policy allows them by their hashes. The code
        // goes ahead of the stylesheet, which would hold it back (the first pictures with it); the screen's stylesheets after it.
        const pictures = `<script>${boot.pictures}</script>\n  `;
        const withPictures = linked.replace('</head>', `  ${pictures}</head>`);
        const code = `<script>${boot.code}</script>\n    `;
        const sheet = withPictures.search(/<link rel="stylesheet"/);
        return sheet < 0
          ? withPictures.replace(`  ${pictures}`, `  ${code}${pictures}`)
          : withPictures.slice(0, sheet) + code + withPictures.slice(sheet);
      },
    },
    generateBundle: {
      // After Vite's own HTML step, which writes index.html and with it the early-start script.
      order: 'post',
      handler(_options, bundle) {
        const outDir = path.resolve(config.root, config.build.outDir);
        addCompileHints(bundle as unknown as BundleLike);
        const early = boot
          ? [{ file: 'index.html (early start)', gzipBytes: gzipSize(boot.code + boot.pictures) }]
          : [];
        // Each first screen with what it needs: the start-up code, its own chunk, the worker.
        const sizes = FIRST_SCREENS.map((screen) => {
          const files = [
            ...firstScreenFiles(bundle as unknown as BundleLike, outDir, [screen.modules]),
            ...early,
          ];
          return { name: screen.name, files, total: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
        });
        const line = `first screen: ${sizes.map((s) => `${s.name} ${kb(s.total)}`).join(', ')} gzip of ${kb(limit)} (${sizes
          .map(
            (s) =>
              `${s.name}: ${s.files.map((f) => `${path.basename(f.file)} ${kb(f.gzipBytes)}`).join(', ')}`,
          )
          .join('; ')})`;
        // Both likely first screens are held to the limit: a fresh install opens on the guide, a
        // returning user who signed out on sign-in.
        const over = sizes.filter((s) => s.total > limit);
        if (over.length > 0 && options.enforceLimit !== false) {
          this.error(
            `${line}\nThe JavaScript + CSS of the ${over.map((s) => s.name).join(' and ')} first screen is over its limit: load what it does not need on demand.`,
          );
        }
        config.logger.info(line);
        for (const screen of over) {
          config.logger.warn(
            `warning: the ${screen.name} first screen is over the ${kb(limit)} limit (${kb(screen.total)})`,
          );
        }
      },
    },
    closeBundle(error?: Error) {
      if (error) return;
      const outDir = path.resolve(config.root, config.build.outDir);
      const totals = writeCompressedCopies(outDir);
      config.logger.info(
        `compressed copies: ${totals.files} files, ${kb(totals.plain)} -> ${kb(totals.brotli)} brotli`,
      );
    },
  };
}

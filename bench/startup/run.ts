// The first screen of a fresh install against a one-heading Preact + signals page, both served by
// the development server, under Lighthouse's mobile profile, interleaved, in fresh profiles.
// npm run build && npm run bench:startup [-- --rounds 11]
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { deliveryPlugin } from '../../scripts/vite_delivery';
import { PROJECT_ROOT, type RunningServers, startServers } from '../../server/app';

/**
 * Derived from the module's own URL, so the reference page is found whatever directory the command
 * is run from.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * Reads the argument that follows the flag: `--rounds 15` gives 15. An absent flag makes indexOf
 * return -1, and index 0 is the runtime's own path, so both fall through to the default.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

// Eleven by default: with seven, the medians of one and the same build moved by about 20 ms from one
// run to the next, the reference's as much as the project's.
const rounds = Math.max(7, option('rounds', 11));

// Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU slowed 4 times,
// on its emulated phone screen.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/**
 * Passed to setCPUThrottlingRate as a divisor of speed: 4 makes the page's CPU work take about
 * four times as long, and 1 means no slowdown.
 */
const CPU_SLOWDOWN = 4;
const SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75 };

// Injected before any page script: times taken inside the page, not by the driver's waits.
const PROBE = `(() => {
  const marks = (window.__startup = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const ready = async (root) => {
    const pictures = [...root.querySelectorAll('img')];
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
    marks.routeReady = performance.now();
  };
  // A screen whose code is still loading shows a placeholder under the root: not ready yet.
  const watch = new MutationObserver(() => {
    const root = document.querySelector('[data-route]:not([data-route=""])');
    if (!root || marks.seen || root.querySelector('[data-testid="route-loading"]')) return;
    marks.seen = true;
    watch.disconnect();
    ready(root);
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route'] });
})();`;

/**
 * One finished request. Both times are milliseconds since the first request of the same page load,
 * so the first one starts at 0; bytes counts what came over the network, still encoded.
 */
interface Request {
  url: string;
  start: number;
  end: number;
  bytes: number;
  status: number;
}

/**
 * One page load. The two times come from the probe's marks inside the page, on the page's own
 * clock, while the request times count from the first request, so the two scales do not share a
 * zero.
 */
interface Run {
  fcp: number;
  routeReady: number;
  bytes: number;
  requests: Request[];
}

/**
 * Skips the project's own Vite config and sets up JSX here, because the reference page imports no
 * JSX factory and relies on the automatic runtime. The output directory lies outside the root,
 * where Vite empties a directory only when told to explicitly.
 */
async function buildReference(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(HERE, 'reference'),
    logLevel: 'warn',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    plugins: [deliveryPlugin({ startupFetches: [] })],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * Subscribes at once and returns a function that takes a snapshot of what has finished so far. It
 * has to be called before the navigation, since events sent earlier are not replayed and the first
 * one heard sets the origin.
 */
function collectRequests(cdp: CDPSession): () => Request[] {
  const byId = new Map<string, Request & { done: boolean }>();
  let origin = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (origin === 0) origin = event.timestamp;
    // Protocol timestamps are in seconds: with an origin of 100.2, an event at 100.35 gives a
    // start of 150 ms.
    byId.set(event.requestId, {
      url: event.request.url,
      start: (event.timestamp - origin) * 1000,
      end: 0,
      bytes: 0,
      status: 0,
      done: false,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = byId.get(event.requestId);
    if (request) request.status = event.response.status;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = byId.get(event.requestId);
    if (!request) return;
    request.end = (event.timestamp - origin) * 1000;
    request.bytes = event.encodedDataLength;
    request.done = true;
  });
  // Requests that failed or are still open never got their end time or size, so they are left out
  // of both the byte total and the waterfall.
  return () => [...byId.values()].filter((r) => r.done).sort((a, b) => a.start - b.start);
}

/**
 * Loads the URL once in a new browser context, so no cookies, storage or cache carry over from an
 * earlier run. A page that does not produce both marks within 60 seconds rejects, which ends the
 * whole benchmark after the context is closed.
 */
async function measure(browser: Browser, url: string, cpu: number): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: SCREEN.width, height: SCREEN.height },
    deviceScaleFactor: SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Throttling, the probe and the request listeners must all be in place before goto; anything
    // set later would miss the start of the load. Throughput is given in bytes per second, hence
    // the division by 8 in NETWORK.
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: PROBE });
    const requests = collectRequests(cdp);
    // Returns as soon as the navigation is committed; the wait for the marks below decides when
    // the load is over.
    await page.goto(url, { waitUntil: 'commit' });
    // Polling every 250 ms only delays when the result is picked up. The times themselves were
    // recorded in the page, so they are not rounded to the polling step.
    const marks = await page
      .waitForFunction(
        () => {
          const m = (window as unknown as { __startup?: { fcp?: number; routeReady?: number } }).__startup;
          return m?.fcp !== undefined && m.routeReady !== undefined ? m : null;
        },
        undefined,
        { timeout: 60_000, polling: 250 },
      )
      .then((handle) => handle.jsonValue() as Promise<{ fcp: number; routeReady: number }>);
    // Requests still under way after the route is ready (a late picture) belong to the load too.
    await page.waitForTimeout(300);
    const list = requests();
    return { ...marks, bytes: list.reduce((sum, r) => sum + r.bytes, 0), requests: list };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's order survives, and compares numerically because the default sort
 * compares as text. An even count averages the middle two: 1, 2, 3, 4 gives 2.5. Expects at least
 * one value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function spread(values: number[]): string {
  return `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;
}

/**
 * Left-aligns in a column; text that is already too long is kept whole rather than cut, pushing
 * the rest of the line to the right.
 */
function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

/**
 * Draws each request as a bar on a shared scale where the latest end falls at column 40. If that
 * end is 2000 ms, a column is 50 ms, and a request from 150 to 900 ms gets 3 spaces and 15 blocks.
 * The floor of 1 keeps the scale above zero.
 */
function waterfall(run: Run, base: string): string[] {
  const scale = Math.max(...run.requests.map((r) => r.end), 1) / 40;
  return run.requests.map((r) => {
    const from = Math.round(r.start / scale);
    // Even the shortest request gets one block. One that starts at the very end can therefore
    // reach column 41, which still fits the padding of 42.
    const to = Math.max(from + 1, Math.round(r.end / scale));
    const bar = ' '.repeat(from) + '█'.repeat(to - from);
    const name = r.url.startsWith(base) ? `/${r.url.slice(base.length)}` : r.url;
    return `  ${pad(bar, 42)} ${String(Math.round(r.start)).padStart(5)}–${String(Math.round(r.end)).padStart(5)} ms ${String(r.bytes).padStart(7)} B ${r.status} ${name}`;
  });
}

/**
 * Runs are awaited one at a time, so two pages never compete for the machine or the network. Both
 * arrays are filled once per round, so the same index in each belongs to the same round.
 */
async function phase(
  browser: Browser,
  servers: { app: RunningServers; reference: RunningServers },
  cpu: number,
): Promise<{ project: Run[]; reference: Run[] }> {
  const project: Run[] = [];
  const reference: Run[] = [];
  for (let i = 0; i < rounds; i++) {
    // Alternating which goes first keeps a slow moment of the machine from landing on one side.
    if (i % 2 === 0) {
      project.push(await measure(browser, servers.app.url, cpu));
      reference.push(await measure(browser, servers.reference.url, cpu));
    } else {
      reference.push(await measure(browser, servers.reference.url, cpu));
      project.push(await measure(browser, servers.app.url, cpu));
    }
  }
  return { project, reference };
}

function summary(title: string, result: { project: Run[]; reference: Run[] }): string[] {
  const line = (name: string, runs: Run[]) => {
    const fcp = runs.map((r) => r.fcp);
    const ready = runs.map((r) => r.routeReady);
    return `  ${pad(name, 10)} FCP ${String(Math.round(median(fcp))).padStart(5)} ms (${spread(fcp)})   route ready ${String(Math.round(median(ready))).padStart(5)} ms (${spread(ready)})   ${(median(runs.map((r) => r.bytes)) / 1024).toFixed(1)} KB sent`;
  };
  // Divides the two medians instead of taking the median of per-round ratios: 1200 ms against 800
  // ms prints 1.50.
  const ratio = (pick: (r: Run) => number) =>
    (median(result.project.map(pick)) / median(result.reference.map(pick))).toFixed(2);
  return [
    title,
    line('project', result.project),
    line('reference', result.reference),
    `  ratio project/reference: FCP ${ratio((r) => r.fcp)}, route ready ${ratio((r) => r.routeReady)}`,
  ];
}

async function main(): Promise<void> {
  const distDir = path.join(PROJECT_ROOT, 'dist');
  // Both checks exit before the temporary directory, servers or browser exist, so there is nothing
  // to clean up at this point.
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error('No build in dist/: run `npm run build` first.');
    process.exit(2);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
    process.exit(2);
  }
  const referenceDir = mkdtempSync(path.join(tmpdir(), 'startup-reference-'));
  // Must finish before the reference server starts, since that server is given this directory.
  // Both pages go through the same startServers, so serving costs are alike on the two sides.
  await buildReference(referenceDir);
  const app = await startServers({ distDir, log: () => {} });
  const reference = await startServers({ distDir: referenceDir, log: () => {} });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const throttled = await phase(browser, { app, reference }, CPU_SLOWDOWN);
    // A rate of 1 leaves the CPU at full speed, but measure still applies the network limits.
    const networkOnly = await phase(browser, { app, reference }, 1);
    const lines = [
      `start-up of a fresh install, ${rounds} rounds each, medians (min–max)`,
      ...summary(`network and CPU throttled (${CPU_SLOWDOWN}x):`, throttled),
      ...summary('network throttled, CPU not:', networkOnly),
    ];
    // Picks a real run to draw, as a median can fall between two runs. With 900, 1000 and 1400 ms
    // the median is 1000 and the second run is chosen; on a tie the strict comparison keeps the
    // earlier one.
    const typical = (runs: Run[]) => {
      const m = median(runs.map((r) => r.routeReady));
      return runs.reduce((best, r) =>
        Math.abs(r.routeReady - m) < Math.abs(best.routeReady - m) ? r : best,
      );
    };
    lines.push('requests of the project (the run nearest the median, throttled):');
    lines.push(...waterfall(typical(throttled.project), app.url));
    lines.push('requests of the reference:');
    lines.push(...waterfall(typical(throttled.reference), reference.url));
    console.log(lines.join('\n'));
  } finally {
    // The browser goes first so no page is still talking to the servers, and the directory goes
    // last, once the server using it has closed.
    await browser.close();
    await app.close();
    await reference.close();
    rmSync(referenceDir, { recursive: true, force: true });
  }
}

await main();

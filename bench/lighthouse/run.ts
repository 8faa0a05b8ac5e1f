// Lighthouse's default mobile audit of the built app on its two first screens: the guide of a fresh
// install and sign-in; then the screens after sign-in (home and the loan form's first step) in a user
// flow, reached as a borrower reaches them (signed_in.ts). A report, not a test: it prints the
// scores, the blocking time, the long tasks and every failing audit.
// npm run build && npm run bench:lighthouse [-- --keep-reports DIR] [--flow-rounds N]
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { PROJECT_ROOT, startServers } from '../../server/app';
import { FLOW_THROTTLING, type FlowStep, signedInFlow } from './signed_in';

const GOALS: Record<string, string> = {
  'home: the sign-in tap': 'home',
  'form step 1: the tap on home': "the form's first step",
};

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface AuditResult {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
  details?: { items?: { url?: string; startTime?: number; duration?: number }[] };
}

interface LighthouseResult {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, AuditResult>;
  runWarnings: string[];
  gatherMode?: string;
}

function option(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Browser {
  port: number;
  close(): Promise<void>;
}

async function waitForDevTools(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`Chromium exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not open its DevTools port');
}

// Started by hand rather than by a test driver, whose switches (no back/forward cache, among
// others) would change what the audit sees.
async function launchBrowser(executablePath: string): Promise<Browser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'lighthouse-profile-'));
  const port = await freePort();
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--user-data-dir=${profile}`,
      `--remote-debugging-port=${port}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    await waitForDevTools(port, child);
  } catch (error) {
    child.kill();
    throw error;
  }
  return {
    port,
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill();
      await exited;
      // Its helper processes may still be writing into the profile as the browser itself exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** Takes a fresh install through the guide and the disclosure, so that the next start opens sign-in. */
async function leaveGuide(port: number, appUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator('[data-route="/guide"]').waitFor();
    await page.getByTestId('guide-knob').press('End');
    await page.getByTestId('disclosure-accept').click();
    await page.locator('[data-route="/login"]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    // The app holds its stored areas open exclusively: the audited tab must be the only one.
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<LighthouseResult> {
  const runner = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
  });
  if (!runner) throw new Error(`Lighthouse gave no result for ${url}`);
  return runner.lhr as unknown as LighthouseResult;
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  // Reported by the audit beside the scored ones, with no weight of their own.
  'interactive',
  'max-potential-fid',
  // A timespan's own.
  'interaction-to-next-paint',
];

function shortUrl(url: string | undefined): string {
  if (!url) return '-';
  try {
    const parsed = new URL(url);
    return parsed.protocol.startsWith('http') ? parsed.pathname : url;
  } catch {
    return url;
  }
}

function failingAudits(result: LighthouseResult): AuditResult[] {
  return Object.values(result.audits).filter(
    (a) =>
      !METRICS.includes(a.id) &&
      a.score !== null &&
      a.score < 1 &&
      !['informative', 'manual', 'notApplicable', 'error'].includes(a.scoreDisplayMode),
  );
}

function report(name: string, result: LighthouseResult): string[] {
  // A timespan has no accessibility, best practices or SEO, a snapshot no metrics.
  // A snapshot's performance counts a few audits of the still page and no metric: not a score.
  const shown = CATEGORIES.filter(
    (c) => result.categories[c] && !(c === 'performance' && result.gatherMode === 'snapshot'),
  );
  const scores = shown.map((c) => {
    const score = result.categories[c]?.score;
    return `${c} ${score === null || score === undefined ? '-' : Math.round(score * 100)}`;
  });
  const metrics = METRICS.filter((id) => result.audits[id]?.displayValue).map(
    (id) => `${result.audits[id]?.displayValue} (${id.replace(/-/g, ' ')})`,
  );
  const lines = [`${name}: ${scores.join(', ')}`];
  if (metrics.length > 0) lines.push(`  metrics: ${metrics.join(', ')}`);
  const longTasks = result.audits['long-tasks']?.details?.items ?? [];
  if (result.audits['long-tasks']?.details) {
    lines.push(
      longTasks.length === 0
        ? '  no long task'
        : `  long tasks: ${longTasks.map((t) => `${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} ms (${shortUrl(t.url)})`).join(', ')}`,
    );
  }
  const failing = failingAudits(result);
  if (failing.length === 0) lines.push('  no failing audit');
  for (const a of failing) {
    lines.push(`  failing: ${a.id} (${a.title})${a.displayValue ? `: ${a.displayValue}` : ''}`);
  }
  for (const warning of result.runWarnings) lines.push(`  warning: ${warning}`);
  return lines;
}

async function main(): Promise<void> {
  const distDir = path.join(PROJECT_ROOT, 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error('No build in dist/: run `npm run build` first.');
    process.exit(2);
  }
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
    process.exit(2);
  }
  const keep = option('keep-reports');
  if (keep) mkdirSync(keep, { recursive: true });
  const servers = await startServers({ distDir, log: () => {} });
  const lines: string[] = [];
  try {
    const pages: [string, (browser: Browser) => Promise<LighthouseResult>][] = [
      ['guide (fresh install)', (b) => audit(servers.url, b.port, false)],
      [
        'sign-in',
        async (b) => {
          await leaveGuide(b.port, servers.url);
          return audit(servers.url, b.port, true);
        },
      ],
    ];
    for (const [name, run] of pages) {
      const browser = await launchBrowser(executablePath);
      try {
        const result = await run(browser);
        lines.push(...report(name, result));
        if (keep) writeFileSync(path.join(keep, `${name.split(' ')[0]}.json`), JSON.stringify(result));
      } finally {
        await browser.close();
      }
    }
    // Each round is a new profile and a new borrower; the machine's other load moves a round's
    // figures, so a step is shown from the round with its median blocking time.
    const rounds = Math.max(1, Number(option('flow-rounds') ?? 1));
    const flows: FlowStep[][] = [];
    for (let round = 0; round < rounds; round++) {
      const browser = await launchBrowser(executablePath);
      try {
        const flow = await signedInFlow(browser.port, servers.url, round);
        flows.push(flow.steps.slice(1));
        if (keep) writeFileSync(path.join(keep, `signed-in-flow-${round + 1}.html`), flow.html);
      } finally {
        await browser.close();
      }
    }
    lines.push(
      `after sign-in, a user flow (${rounds === 1 ? 'one round' : `${rounds} rounds, each step from its median round by blocking time`}), mobile, ${FLOW_THROTTLING}.`,
      "A borrower meets home through the sign-in tap and the form's first step through home's button:",
      'these two timespans (from the tap until the screen shows and the network has been quiet for a',
      'second) are the figures of the two screens; each is followed by a snapshot of the screen, and',
      'home is met again on every later start of the app (a navigation in the signed-in profile).',
    );
    const goals: string[] = [];
    flows[0].forEach((first, index) => {
      const runs = flows.map((steps) => steps[index].lhr as LighthouseResult);
      const blocking = (r: LighthouseResult) => r.audits['total-blocking-time']?.numericValue ?? 0;
      const sorted = [...runs].sort((a, b) => blocking(a) - blocking(b));
      const typical = sorted[Math.floor((sorted.length - 1) / 2)];
      lines.push(...report(first.name, typical));
      if (rounds > 1 && typical.audits['total-blocking-time']) {
        lines.push(
          `  every round: ${runs.map((r) => `${Math.round((r.categories.performance?.score ?? 0) * 100)}/${Math.round(blocking(r))} ms`).join(', ')} (performance/blocking time)`,
        );
      }
      if (first.name in GOALS) {
        const performance = Math.round((typical.categories.performance?.score ?? 0) * 100);
        const met = performance >= 98 && blocking(typical) < 100;
        goals.push(
          `  ${GOALS[first.name]}: performance ${performance}, total blocking time ${Math.round(blocking(typical))} ms: ${met ? 'met' : 'MISSED'} (at least 98, under 100 ms)`,
        );
      }
    });
    lines.push('the two screens after sign-in against their goal:', ...goals);
    // Lighthouse's blocking time is measured on this machine's clock: other work on it shows up as
    // the app's long tasks.
    const load = loadavg()[1];
    lines.push(
      `machine load over the last 5 minutes: ${load.toFixed(1)} on ${availableParallelism()} cores${load > availableParallelism() / 4 ? ': busy, the figures above are inflated' : ''}`,
    );
  } finally {
    await servers.close();
  }
  console.log(lines.join('\n'));
}

await main();

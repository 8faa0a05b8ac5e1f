// Lighthouse's default mobile audit of the built app on its two first screens: the guide of a fresh
// install and sign-in. A report, not a test: it prints the scores and every failing audit.
// npm run build && npm run bench:lighthouse [-- --keep-reports DIR]
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../../scripts/find_chromium.mjs';
import { PROJECT_ROOT, startServers } from '../../server/app';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface AuditResult {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
}

interface LighthouseResult {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, AuditResult>;
  runWarnings: string[];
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
  context: BrowserContext;
  port: number;
  close(): Promise<void>;
}

// A persistent profile: the tab Lighthouse opens shares its storage with the pages driven here.
async function launchBrowser(executablePath: string): Promise<Browser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'lighthouse-profile-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    context,
    port,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Takes a fresh install through the guide and the disclosure, so that the next start opens sign-in. */
async function leaveGuide(context: BrowserContext, appUrl: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl);
  await page.locator('[data-route="/guide"]').waitFor();
  await page.getByTestId('guide-knob').press('End');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.locator('[data-route="/login"]').waitFor();
  // The app holds its stored areas open exclusively: the audited tab must be the only one.
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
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

function failingAudits(result: LighthouseResult): AuditResult[] {
  return Object.values(result.audits).filter(
    (a) =>
      a.score !== null &&
      a.score < 1 &&
      !['informative', 'manual', 'notApplicable', 'error'].includes(a.scoreDisplayMode),
  );
}

function report(name: string, result: LighthouseResult): string[] {
  const scores = CATEGORIES.map((c) => {
    const score = result.categories[c]?.score;
    return `${c} ${score === null || score === undefined ? '-' : Math.round(score * 100)}`;
  });
  const lines = [`${name}: ${scores.join(', ')}`];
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
          await leaveGuide(b.context, servers.url);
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
  } finally {
    await servers.close();
  }
  console.log(lines.join('\n'));
}

await main();

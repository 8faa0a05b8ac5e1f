// Builds the app and runs the browser tests in the system Chromium (never a downloaded browser).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureChromium } from './find_chromium.mjs';

function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Three free neighbouring ports (the app, the demo page and the other origin), so runs beside a dev server don't clash. */
async function freePortTriple() {
  for (let port = 5190; port < 5390; port += 3) {
    if ((await portFree(port)) && (await portFree(port + 1)) && (await portFree(port + 2))) return port;
  }
  throw new Error('No three free ports between 5190 and 5390');
}

const chromium = ensureChromium();
if (!chromium) process.exit(1);

const port = process.env.E2E_PORT ?? String(await freePortTriple());
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  E2E_PORT: port,
};
// E2E_GALLERY adds the test-only page of shared pieces (e2e/fixtures/gallery.html) to this build; the
// server's variables give the page policy the demo page's origin of this run.
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...env,
    E2E_GALLERY: '1',
    HOST: '127.0.0.1',
    PORT: port,
    H5_PORT: String(Number(port) + 1),
    H5_OTHER_PORT: String(Number(port) + 2),
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(run.status ?? 1);

import { randomBytes } from 'node:crypto';
import { defineConfig, devices } from '@playwright/test';

// One secret per run, shared with the server and, through the environment, with the test workers.
process.env.DEMO_CONTROL_SECRET ??= randomBytes(24).toString('base64url');

const port = Number(process.env.E2E_PORT ?? 5190);
const executablePath = process.env.CHROMIUM_PATH;

/** The system Chromium's switches for every browser test; the fake camera shows its own test pattern. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    geolocation: { latitude: 19.4326, longitude: -99.1332 },
    permissions: ['geolocation'],
    baseURL: `http://localhost:${port}/`,
    trace: 'retain-on-failure',
    // The app's service worker answers its own files from its cache, out of reach of page.route and
    // of what the tests count: only the offline tests let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `npx tsx server/main.ts`,
    env: {
      PORT: String(port),
      H5_PORT: String(port + 1),
      H5_OTHER_PORT: String(port + 2),
      DEMO_CONTROL: '1',
      DEMO_CONTROL_SECRET: process.env.DEMO_CONTROL_SECRET,
      HOST: '127.0.0.1',
    },
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

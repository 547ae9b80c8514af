import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { defineConfig, type ReporterDescription } from '@playwright/test';
import { requireChromium } from './test/kit/chromium_path';

// The runner writes stored local dates (e2e/app_fixtures.ts) in the pages' zone (timezoneId below).
process.env.TZ = 'Asia/Shanghai';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

// Ports are picked once by the runner and inherited by its workers through the environment.
process.env.PLUMWICK_HARNESS_PORT ??= String(await freePort());
process.env.PLUMWICK_APP_PORT ??= String(await freePort());
process.env.PLUMWICK_CLOUD_APP_PORT ??= String(await freePort());
process.env.PLUMWICK_BACKEND_PORT ??= String(await freePort());
const harnessUrl = `http://127.0.0.1:${process.env.PLUMWICK_HARNESS_PORT}`;
const appUrl = `http://127.0.0.1:${process.env.PLUMWICK_APP_PORT}`;
const cloudAppUrl = `http://127.0.0.1:${process.env.PLUMWICK_CLOUD_APP_PORT}`;
const backendUrl = `http://127.0.0.1:${process.env.PLUMWICK_BACKEND_PORT}`;
// The built app is served only once it exists (`npm run test:e2e` builds it first).
const appBuilt = existsSync('dist/index.html');

// Cloud mode (e2e/cloud): the global setup starts the backend double
// (test/backend) in the runner on PLUMWICK_BACKEND_PORT. The endpoint is fixed
// when the app is built, so the "cloud" project's own server builds a second
// copy into dist-cloud/ (a few seconds) with VITE_BACKEND_URL pointing there,
// then serves it; dist/ stays the local-mode build. Project servers start
// after the global setup, and only when their project runs. Vite refuses a
// second preview of the same project and mode (its process lock): hence
// `--mode cloud`, which changes nothing else in the build.
const cloudServer = [
  'npx vite build --mode cloud --outDir dist-cloud --logLevel warn',
  `npx vite preview --mode cloud --outDir dist-cloud --host 127.0.0.1 --port ${process.env.PLUMWICK_CLOUD_APP_PORT} --strictPort`,
].join(' && ');

const reportDir = process.env.PLUMWICK_REPORT_DIR;
const reporter: ReporterDescription[] = [['list']];
if (reportDir) reporter.push(['json', { outputFile: `${reportDir}/playwright.json` }]);

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter,
  globalSetup: './e2e/cloud/backend_setup.ts',
  use: {
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: requireChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    // The platform layer on its own harness page (e2e/harness).
    { name: 'platform', testDir: './e2e/platform', use: { browserName: 'chromium', baseURL: harnessUrl } },
    // The built app, served by `vite preview`.
    {
      name: 'app',
      testDir: './e2e',
      testIgnore: ['platform/**', 'harness/**', 'cloud/**'],
      use: { browserName: 'chromium', baseURL: appUrl },
    },
    // The app built against the backend double.
    {
      name: 'cloud',
      testDir: './e2e/cloud',
      use: { browserName: 'chromium', baseURL: cloudAppUrl },
      webServer: {
        command: cloudServer,
        env: { VITE_BACKEND_URL: backendUrl },
        url: `${cloudAppUrl}/`,
        reuseExistingServer: false,
        timeout: 120_000,
      },
    },
  ],
  webServer: [
    {
      command: `npx vite --config e2e/harness/vite.config.ts --port ${process.env.PLUMWICK_HARNESS_PORT}`,
      url: `${harnessUrl}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    ...(appBuilt
      ? [
          {
            command: `npx vite preview --host 127.0.0.1 --port ${process.env.PLUMWICK_APP_PORT} --strictPort`,
            url: `${appUrl}/`,
            reuseExistingServer: false,
            timeout: 60_000,
          },
        ]
      : []),
  ],
});

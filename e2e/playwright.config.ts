import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env['E2E_PORT'] ?? 8181);
const chromium = {
  executablePath: process.env['CHROME_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking'],
};

/** Browser tests: the real app on the companion server, in Debian's Chromium. */
export default defineConfig({
  testDir: './tests',
  // One folder per port, so that runs on other ports never share artifacts.
  outputDir: `test-results/${port}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // Long enough for a service worker or a screen to come up on a loaded machine: it ends only a wait
  // for a state that never comes.
  expect: { timeout: 20_000 },
  reporter: process.env['CI'] ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    trace: 'retain-on-failure',
    // Requests a service worker sends are not seen by page.route(); only the tests of offline
    // starts let the app's worker run.
    serviceWorkers: 'block',
    launchOptions: chromium,
  },
  projects: [
    { name: 'android', use: { ...devices['Pixel 7'], launchOptions: chromium } },
    // Ionic's ios mode comes from the user agent; only the tests tagged @ios run here as well.
    {
      name: 'ios',
      grep: /@ios/,
      use: {
        ...devices['iPhone 13'],
        browserName: 'chromium',
        defaultBrowserType: 'chromium',
        launchOptions: chromium,
      },
    },
  ],
  webServer: {
    command: '../node_modules/.bin/tsx ../server/src/server.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      KOVELTA_MODE: 'development',
      DATABASE_URL: ':memory:',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // The tests sign in and register far more often than a person would.
      RATE_LIMIT_LOGIN_IP: '1000/60',
      RATE_LIMIT_LOGIN_ADDRESS: '1000/60',
      RATE_LIMIT_REGISTER_IP: '1000/3600',
      RATE_LIMIT_REGISTER_ADDRESS: '100/3600',
      RATE_LIMIT_RESET_IP: '1000/900',
      RATE_LIMIT_RESET_ADDRESS: '100/900',
      RATE_LIMIT_NEWPW_IP: '1000/900',
      RATE_LIMIT_INVITE_IP: '1000/900',
      RATE_LIMIT_INVITE_MAIL_IP: '1000/3600',
      RATE_LIMIT_INVITE_MAIL_ADDRESS: '100/3600',
      ...(process.env['APP_DIST'] ? { APP_DIST: process.env['APP_DIST'] } : {}),
    },
  },
});

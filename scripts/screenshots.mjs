// Takes the README's screenshots of the main screens: starts the companion server in
// development mode with a fresh in-memory database and the demo data, serving the production
// build of the app (app/dist/app/browser, or APP_DIST), signs in as a demo account in Chromium
// at a Pixel 7's size (and once more in a 1280x800 window, and in dark mode), and writes
// docs/screenshots/*.png.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, devices, expect } from '@playwright/test';

import { startCompanionServer } from './companion-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDist = resolve(process.env.APP_DIST ?? join(root, 'app', 'dist', 'app', 'browser'));
const screenshots = join(root, 'docs', 'screenshots');

// Anna leads the "Lauftreff", sings in the "Chor", sits at Ben's "Stammtisch" and is invited
// to Clara's "Spieleabend": her screens show every kind of row.
const account = { email: 'anna@example.org', password: process.env.DEMO_PASSWORD ?? 'kovelta-demo' };
const GROUP = 'Lauftreff';

/** Lets Ionic's transitions come to rest, so that no screen is caught half drawn. */
async function settle(page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The ripple of the last tap fades away and then leaves the page.
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          !Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      ),
  );
}

/** The shown screen with this tag; Ionic keeps screens that were left in the page, hidden. */
function shown(page, tag) {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

async function shoot(page, name) {
  await settle(page);
  const path = join(screenshots, `${name}.png`);
  // CSS pixels keep the files small; the phone's own density would make them 2.6 times wider.
  await page.screenshot({ path, scale: 'css', animations: 'disabled' });
  console.log(`docs/screenshots/${name}.png`);
}

/** A new browser window of these options, signed in, on the board with the first card. */
async function signedIn(browser, options) {
  const context = await browser.newContext({ ...options, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await page.goto('/');
  const login = shown(page, 'page-login');
  await login.getByLabel('E-Mail').fill(account.email);
  await login.getByLabel('Passwort', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'Anmelden', exact: true }).click();
  const card = shown(page, 'page-kovelta').locator('.swiper-slide-active ion-card');
  await expect(card.locator('ion-card-title')).toHaveText(GROUP);
  return { page, card };
}

async function takeScreenshots(address) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking'],
  });
  try {
    const desktop = await signedIn(browser, {
      ...devices['Desktop Chrome'],
      viewport: { width: 1280, height: 800 },
      baseURL: address,
    });
    await shoot(desktop.page, 'desktop');
    // Anna said "dabei" to the first run: the board and its dark twin show the own answer marked.
    const dark = await signedIn(browser, { ...devices['Pixel 7'], baseURL: address, colorScheme: 'dark' });
    await expect(dark.card.locator('.own-answer')).toHaveText('deine Antwort');
    await shoot(dark.page, 'dark');

    const { page, card } = await signedIn(browser, { ...devices['Pixel 7'], baseURL: address });
    await expect(card.locator('.own-answer')).toHaveText('deine Antwort');
    await shoot(page, 'board');

    await card.locator('ion-card-header').click();
    const details = shown(page, 'page-eventdetail');
    await expect(details.locator('ion-item-group').first()).toBeVisible();
    await shoot(page, 'details');
    await details.locator('ion-back-button').click();
    await expect(page.locator('page-eventdetail')).toHaveCount(0);

    const tab = (title) => page.locator('ion-tab-button', { hasText: title });
    await tab('Gruppen').click();
    const groups = shown(page, 'page-groups');
    await expect(groups.locator('ion-item', { hasText: GROUP })).toBeVisible();
    await shoot(page, 'groups');

    await groups.locator('ion-item', { hasText: GROUP }).click();
    const settings = shown(page, 'page-groupedit');
    await expect(settings.locator('ion-title')).toHaveText(GROUP);
    await shoot(page, 'settings');

    await settings.locator('ion-item', { hasText: 'Mitglieder' }).click();
    const members = shown(page, 'page-memberlist');
    await expect(members.locator('ion-list.authorised ion-item').first()).toBeVisible();
    await shoot(page, 'members');

    await tab('Profil').click();
    await expect(shown(page, 'page-profile').getByLabel('Vorname')).toHaveValue('Anna');
    await shoot(page, 'profile');
  } finally {
    await browser.close();
  }
}

if (!existsSync(join(appDist, 'index.html'))) {
  console.error(`No app build in ${appDist}: run "npm run build --workspace app" first, or set APP_DIST.`);
  process.exit(1);
}
mkdirSync(screenshots, { recursive: true });
// Development mode: the demo data, and the login screen names the demo accounts.
const server = await startCompanionServer({
  KOVELTA_MODE: 'development',
  DATABASE_URL: ':memory:',
  APP_DIST: appDist,
});
try {
  await takeScreenshots(server.base);
} finally {
  await server.stop();
}

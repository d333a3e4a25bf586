// Takes the README's screenshots of the main screens: starts the companion server in
// development mode with a fresh in-memory database and the demo data, serving the production
// build of the app (app/dist/app/browser, or APP_DIST), signs in as a demo account in Chromium
// at a Pixel 7's size (and once more in a 1280x800 window, in dark mode, and offline with the
// board kept on the device; last, with the clock moved past two runs, the attendance table),
// and writes docs/screenshots/*.png.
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

/** Whether the app's worker holds the app and the app has kept its lists on the device. */
function readyOffline(page) {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    if (!/Driver state: NORMAL/.test(await (await fetch('ngsw/state')).text())) return false;
    return new Promise((resolve) => {
      const opening = indexedDB.open('kovelta-data', 1);
      opening.onsuccess = () => {
        const database = opening.result;
        if (!database.objectStoreNames.contains('texts')) return resolve(false);
        const reading = database.transaction('texts').objectStore('texts').get('lists');
        reading.onsuccess = () => resolve(typeof reading.result === 'string');
        reading.onerror = () => resolve(false);
      };
      opening.onerror = () => resolve(false);
    });
  });
}

/** The board after a reload without network: the lists kept on the device, with their time. */
async function shootOffline(browser, address) {
  const { page } = await signedIn(browser, { ...devices['Pixel 7'], baseURL: address });
  await expect.poll(() => readyOffline(page), { timeout: 45_000 }).toBe(true);
  await page.context().setOffline(true);
  await page.reload();
  const board = shown(page, 'page-kovelta');
  await expect(board.locator('.swiper-slide-active ion-card-title')).toHaveText(GROUP);
  await expect(board.getByRole('status')).toHaveText(/^Stand: heute/);
  await expect(page.locator('ion-toast')).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'offline');
}

/** A request to the API as the app sends it; its envelope, which must be a success. */
async function api(address, token, method, path, body) {
  const headers = {
    'content-type': 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
  const payload = method === 'GET' ? undefined : JSON.stringify(body ?? {});
  const response = await fetch(address + path, { method, headers, body: payload });
  const answer = await response.json();
  if (answer.result !== 'success') throw new Error(`${method} ${path}: ${answer.message}`);
  return answer;
}

/**
 * The Lauftreff's first two runs fixed and answered, then the server's clock moved on beyond
 * them, so that the attendance table shows a short season. Taken last: the clock stays moved.
 * Answers with the group's id.
 */
async function pastRuns(address) {
  const token = async (key) =>
    (
      await api(address, undefined, 'POST', '/login', {
        email: `${key}@example.org`,
        password: account.password,
      })
    ).token;
  const [anna, ben, clara, david] = await Promise.all(['anna', 'ben', 'clara', 'david'].map(token));
  const { data: events } = await api(address, anna, 'GET', '/events');
  const runs = events.filter((event) => event.group === GROUP).slice(0, 2);
  for (const run of runs.slice(1)) {
    const time = new Date(run.date * 1000).toISOString();
    await api(address, anna, 'POST', `/events/${run._id}`, { location: 'Stadtpark, Haupteingang', time });
  }
  const answers = [
    [anna, ben, david],
    [anna, clara],
  ];
  for (const [index, run] of runs.entries()) {
    for (const person of answers[index]) await api(address, person, 'POST', `/events/${run._id}/voteyes`);
  }
  await api(address, david, 'POST', `/events/${runs[1]._id}/voteno`);
  // Within the 14 days after which an unused session ends.
  const after = new Date((runs[1].date + 86_400) * 1000).toISOString();
  await api(address, undefined, 'POST', '/testing/clock', { now: after });
  return runs[0].groupid;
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
    await shootOffline(browser, address);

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

    const groupId = await pastRuns(address);
    await page.goto(`/#/tabs/groups-tab/group/${groupId}/attendance`);
    const attendance = shown(page, 'page-attendance');
    await expect(attendance.locator('.attendance-dates tbody tr')).toHaveCount(2);
    await shoot(page, 'attendance');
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

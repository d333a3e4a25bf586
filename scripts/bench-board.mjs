#!/usr/bin/env node
// Event board benchmark: a signed-in user opens the board in Chromium (phone-sized), once with
// 10 coming events and once with 500 (20 groups of 25 dates). For each it prints the time from
// the navigation to the first drawn event card, the JS heap once the board has settled, the
// number of cards drawn, and the frame times while swiping through ten cards (nine of ten).
// With 10 events it also measures, RUNS times each:
//   - on a throttled slow-4G network (Chromium's emulation with Lighthouse's and DevTools' slow-4G
//     figures: 562.5 ms per request, 1.47 Mbit/s down, 675 kbit/s up; the CPU not slowed): the
//     login screen opened on a first visit, and once its network is quiet, the time from the tap
//     on "Anmelden" to the board's first card, with the requests it took;
//   - a reload with the browser set offline, once the service worker holds the app and the board
//     was shown: the time from the reload's navigation to the first card of the kept board.
//
//   npm run build --workspace app        # or: cd app && npx ng build --output-path /tmp/x
//   node scripts/bench-board.mjs         # APP_DIST=/tmp/x/browser for another build; RUNS=5
//   node scripts/bench-board.mjs --smoke # each measurement once, 10 events (the test command)
//
// The companion server runs from its own code on a fresh in-memory database per scenario; the
// data are created through its HTTP API as the app's users would create them.
import { chromium, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';

import { benchAccount, call, startCompanionServer, unlimitedRateLimits } from './companion-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDist = process.env.APP_DIST ?? `${root}app/dist/app/browser`;
const smoke = process.argv.includes('--smoke');
const runs = smoke ? 1 : Number(process.env.RUNS ?? 5);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const password = 'Bench-Passwort-2024';
const memberCount = 8;

// The browser stores of the app's device layer (device/provide-device-layers.ts).
const TOKEN_KEY = 'kovelta.secure.token';
const USER_KEY = 'kovelta.prefs.user';
// The device's data storage (IndexedDB) and the key of the kept lists (effects/received.effects.ts).
const DATA_DATABASE = 'kovelta-data';
const KEPT_LISTS_KEY = 'lists';

const scenarios = [
  { events: 10, groups: 1, horizon: 10, phone: true },
  ...(smoke ? [] : [{ events: 500, groups: 20, horizon: 25 }]),
];

/** Slow 4G as Lighthouse and Chromium's DevTools emulate it, in the units of Chromium's protocol. */
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
const FIRST_CARD = 'page-kovelta .swiper-slide ion-card ion-card-title';

const serverSettings = (horizon) => ({
  KOVELTA_MODE: 'production',
  DATABASE_URL: ':memory:',
  APP_DIST: appDist,
  SERIES_HORIZON: String(horizon),
  ...unlimitedRateLimits,
});

const account = (base, key, forename) => benchAccount(base, key, forename, password);

/** One owner in `groups` daily groups with eight members each, all dates open for answers. */
async function seed(base, { events, groups }) {
  const owner = await account(base, 'owner', 'Olga');
  const members = [];
  for (let i = 1; i <= memberCount; i += 1) members.push(await account(base, `member${i}`, `Mitglied ${i}`));
  const tomorrow = new Date(Date.now() + 86_400_000);
  for (let g = 1; g <= groups; g += 1) {
    const { data: group } = await call(base, '/groups', {
      token: owner.token,
      body: { name: `Gruppe ${g}`, start: tomorrow.toISOString(), repeat: 0, recall: 30, vote_before: true },
    });
    for (const member of members) {
      await call(base, `/groups/${group._id}/adduser`, { token: owner.token, body: { email: member.email } });
      await call(base, `/groups/${group._id}/accept`, { token: member.token, body: {} });
    }
  }
  const { data: list } = await call(base, '/events', { method: 'GET', token: owner.token });
  // A few answers so the cards show mixed counts.
  for (const [index, event] of list.slice(0, 40).entries()) {
    const voter = members[index % memberCount];
    await call(base, `/events/${event._id}/${index % 3 === 0 ? 'voteno' : 'voteyes'}`, {
      token: voter.token,
      body: {},
    });
  }
  if (list.length !== events)
    throw new Error(`Expected ${events} coming events, the server has ${list.length}`);
  return owner;
}

/** Records when the first event card is drawn, and every frame's duration once asked to. */
function recorder() {
  const state = { firstCard: undefined, frames: [], recording: false };
  window.__bench = state;
  const seen = () =>
    document.querySelector('page-kovelta .swiper-slide ion-card ion-card-title')?.textContent;
  // The first tap once the benchmark arms it: the sign-in's start.
  addEventListener(
    'pointerdown',
    () => {
      if (state.armed && state.tap === undefined) state.tap = performance.now();
    },
    { capture: true },
  );
  const observer = new MutationObserver(() => {
    if (state.firstCard === undefined && seen()) {
      state.firstCard = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  let last = performance.now();
  const frame = (now) => {
    if (state.recording) state.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const phone = (browser, options = {}) =>
  browser.newContext({ ...devices['Pixel 7'], locale: 'de-DE', timezoneId: 'Europe/Berlin', ...options });

/** Stores the session as a sign-in does, before the app's first script runs. */
function signedInBefore(context, owner) {
  return context.addInitScript(
    ([tokenKey, userKey, token, user]) => {
      localStorage.setItem(tokenKey, token);
      localStorage.setItem(userKey, user);
    },
    [TOKEN_KEY, USER_KEY, owner.token, JSON.stringify(owner.user)],
  );
}

async function measure(browser, base, owner) {
  const context = await phone(browser);
  await signedInBefore(context, owner);
  await context.addInitScript(recorder);
  const page = await context.newPage();
  await page.goto(`${base}/#/tabs/events-tab`);
  await page.waitForFunction(() => window.__bench.firstCard !== undefined, null, { timeout: 60_000 });
  const firstCard = await page.evaluate(() => window.__bench.firstCard);
  await page.waitForTimeout(1500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;
  const drawn = await page.locator('page-kovelta .swiper-slide ion-card').count();
  const slides = await page.locator('page-kovelta .swiper-slide').count();

  const box = await page.locator('page-kovelta swiper-container').boundingBox();
  await page.evaluate(() => (window.__bench.recording = true));
  const swipes = Math.min(10, slides - 1);
  for (let swipe = 0; swipe < swipes; swipe += 1) {
    await page.mouse.move(box.x + box.width * 0.85, box.y + 150);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.15, box.y + 150, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(400);
  }
  const frames = await page.evaluate(() => window.__bench.frames);
  const active = await page.evaluate(
    () => document.querySelector('page-kovelta swiper-container').swiper.activeIndex,
  );
  await context.close();
  if (active !== swipes) throw new Error(`${swipes} swipes reached card ${active + 1}, not ${swipes + 1}`);
  return { firstCard, heap, drawn, slides, frames };
}

/**
 * A first visit on slow 4G: the login screen, then, once its network is quiet, the sign-in;
 * the time from the tap to the first card and the requests sent from the tap on.
 */
async function signInOnSlow4G(browser, base, owner) {
  const context = await phone(browser, { serviceWorkers: 'block' });
  await context.addInitScript(recorder);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await page.goto(`${base}/`);
  const login = page.locator('page-login');
  await login.getByLabel('E-Mail').fill(owner.email);
  await login.getByLabel('Passwort', { exact: true }).fill(password);
  await page.waitForLoadState('networkidle');
  const requests = [];
  page.on('request', (request) => requests.push(new URL(request.url()).pathname));
  await page.evaluate(() => (window.__bench.armed = true));
  await login.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await page.waitForFunction(() => window.__bench.firstCard !== undefined, null, { timeout: 60_000 });
  const { tap, firstCard } = await page.evaluate(() => window.__bench);
  await context.close();
  return { time: firstCard - tap, requests };
}

/** Evaluates the asynchronous check in the page until it holds (within 90 s). */
async function until(page, check, argument) {
  const deadline = Date.now() + 90_000;
  while (!(await page.evaluate(check, argument))) {
    if (Date.now() > deadline) throw new Error(`${check.name} did not hold within 90 s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** In the page: whether the service worker controls it and has cached all the app's files. */
async function appCached() {
  if (!navigator.serviceWorker.controller) return false;
  const manifest = await (await fetch('ngsw.json?ngsw-bypass=1')).json();
  const files = manifest.assetGroups.find((group) => group.name === 'app').urls;
  const cached = await Promise.all(files.map((file) => caches.match(file)));
  return cached.every(Boolean);
}

/** In the page: whether the device keeps the lists that the board shows offline. */
function keptBoard([database, key]) {
  return new Promise((resolve) => {
    const opening = indexedDB.open(database);
    opening.onerror = () => resolve(false);
    opening.onsuccess = () => {
      const db = opening.result;
      const [store] = db.objectStoreNames;
      if (!store) return resolve(false);
      const reading = db.transaction(store, 'readonly').objectStore(store).get(key);
      reading.onsuccess = () => resolve(typeof reading.result === 'string');
      reading.onerror = () => resolve(false);
    };
  });
}

/**
 * A reload with the browser offline once the service worker holds the app: the time from the
 * reload's navigation to the first card of the board kept on the device.
 */
async function offlineReload(browser, base, owner) {
  const context = await phone(browser, { serviceWorkers: 'allow' });
  await signedInBefore(context, owner);
  await context.addInitScript(recorder);
  const page = await context.newPage();
  // The app's own address: a first visit to a tab's address leaves the reload uncontrolled.
  await page.goto(`${base}/`);
  await page.locator(FIRST_CARD).first().waitFor({ timeout: 60_000 });
  // Angular's worker is ready once it controls the page and holds every file of the app.
  await until(page, appCached);
  await until(page, keptBoard, [DATA_DATABASE, KEPT_LISTS_KEY]);
  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => window.__bench.firstCard !== undefined, null, { timeout: 60_000 });
  const firstCard = await page.evaluate(() => window.__bench.firstCard);
  await context.close();
  return firstCard;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/** The sign-in on slow 4G and the offline reload, RUNS times each, as rows of the report. */
async function phoneFigures(browser, base, owner) {
  const signIns = [];
  const reloads = [];
  for (let run = 0; run < runs; run += 1) {
    signIns.push(await signInOnSlow4G(browser, base, owner));
    reloads.push(await offlineReload(browser, base, owner));
  }
  const requests = signIns[0].requests.filter((path) => !/\.(m?js|css)$/.test(path));
  const chunks = signIns[0].requests.length - requests.length;
  return {
    'sign-in tap to first card, slow 4G': {
      'median (ms)': Math.round(median(signIns.map((s) => s.time))),
      'max (ms)': Math.round(Math.max(...signIns.map((s) => s.time))),
      'requests after the tap': `${requests.join(', ')}; ${chunks} scripts and style sheets`,
    },
    'offline reload to first card': {
      'median (ms)': Math.round(median(reloads)),
      'max (ms)': Math.round(Math.max(...reloads)),
      'requests after the tap': '',
    },
  };
}

const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

if (!existsSync(`${appDist}/index.html`)) {
  console.error(
    `No app build in ${appDist}. Build it first (npm run build --workspace app) or set APP_DIST.`,
  );
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking'],
});
const version = browser.version();
const rows = [];
const phoneRows = {};
try {
  for (const scenario of scenarios) {
    const { base, stop } = await startCompanionServer(serverSettings(scenario.horizon));
    try {
      const owner = await seed(base, scenario);
      const results = [];
      for (let run = 0; run < runs; run += 1) results.push(await measure(browser, base, owner));
      const frames = results.flatMap((result) => result.frames);
      rows.push({
        events: scenario.events,
        'first card (ms, median)': Math.round(median(results.map((r) => r.firstCard))),
        'first card (ms, max)': Math.round(Math.max(...results.map((r) => r.firstCard))),
        'JS heap (MB, median)': (median(results.map((r) => r.heap)) / 1024 / 1024).toFixed(1),
        'slides / cards drawn': `${results[0].slides} / ${results[0].drawn}`,
        'swipe frame p95 (ms)': percentile(frames, 0.95).toFixed(1),
        'swipe frame max (ms)': Math.max(...frames).toFixed(1),
      });
      if (scenario.phone) Object.assign(phoneRows, await phoneFigures(browser, base, owner));
    } finally {
      await stop();
    }
  }
} finally {
  await browser.close();
}
console.log(
  `Event board, ${runs} runs per scenario, Chromium ${version}, Pixel 7 viewport, ` +
    `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`,
);
console.table(rows);
console.log(`With ${scenarios[0].events} events, ${runs} runs each:`);
console.table(phoneRows);

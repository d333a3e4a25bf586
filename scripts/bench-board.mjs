#!/usr/bin/env node
// Event board benchmark: a signed-in user opens the board in Chromium (phone-sized), once with
// 10 coming events and once with 500 (20 groups of 25 dates). For each it prints the time from
// the navigation to the first drawn event card, the JS heap once the board has settled, the
// number of cards drawn, and the frame times while swiping through ten cards (nine of ten).
//
//   npm run build --workspace app        # or: cd app && npx ng build --output-path /tmp/x
//   node scripts/bench-board.mjs         # APP_DIST=/tmp/x/browser for another build; RUNS=5
//
// The companion server runs from its own code on a fresh in-memory database per scenario; the
// data are created through its HTTP API as the app's users would create them.
import { chromium, devices } from '@playwright/test';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { benchAccount, call, startCompanionServer, unlimitedRateLimits } from './companion-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDist = process.env.APP_DIST ?? `${root}app/dist/app/browser`;
const runs = Number(process.env.RUNS ?? 5);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const password = 'Bench-Passwort-2024';
const memberCount = 8;

// The browser stores of the app's device layer (device/provide-device-layers.ts).
const TOKEN_KEY = 'kovelta.secure.token';
const USER_KEY = 'kovelta.prefs.user';

const scenarios = [
  { events: 10, groups: 1, horizon: 10 },
  { events: 500, groups: 20, horizon: 25 },
];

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

async function measure(browser, base, owner) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  await context.addInitScript(
    ([tokenKey, userKey, token, user]) => {
      localStorage.setItem(tokenKey, token);
      localStorage.setItem(userKey, user);
    },
    [TOKEN_KEY, USER_KEY, owner.token, JSON.stringify(owner.user)],
  );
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

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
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
    } finally {
      await stop();
    }
  }
} finally {
  await browser.close();
}
console.log(`Event board, ${runs} runs per scenario, Chromium ${version}, Pixel 7 viewport`);
console.table(rows);

#!/usr/bin/env node
// The phone's first screen, measured against a blank Ionic app of the same stack:
//   - the JavaScript and CSS that the first screen fetches (the login screen of the app, the first
//     tab of a blank three-tab Ionic app built with the same versions and build settings,
//     scripts/anchor-apps.mjs), both served by the companion server, each file counted at its
//     brotli size (quality 11, as `node scripts/compress-build.mjs` writes it and the server sends
//     it): what the page fetched until its first screen was drawn, and what it fetched in the
//     background until the network was quiet; beside them the floor of the stack (Angular and the
//     login screen's Ionic elements alone, scripts/anchor-apps.mjs), with Lighthouse on both;
//   - Lighthouse (mobile, its simulated slow 4G and 4x slower CPU) on the login screen and on the
//     board after a sign-in: the sign-in is done in the same Chromium, and the board's audit keeps
//     the browser's storage (`disableStorageReset`: the session, the kept board, the HTTP cache
//     and the service worker); then once more with the HTTP cache and the service worker cleared,
//     so that the app's files come over the throttled network again. Median of RUNS.
//
//   npm run build --workspace app && node scripts/compress-build.mjs
//   node scripts/bench-lighthouse.mjs [--smoke] [--no-anchors]
//
// Settings: APP_DIST (default app/dist/app/browser), RUNS (3), CHROME_PATH (/usr/bin/chromium),
// LIGHTHOUSE_REPORTS (a folder that receives every Lighthouse report as JSON).
// `--smoke` (part of the test command) runs each measurement once and checks that it yields
// figures; `--no-anchors` leaves out the anchor apps' builds and the ratios.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

import { ANCHOR_APPS, buildAnchorApp } from './anchor-apps.mjs';
import { reportFigures, retried } from './lighthouse-report.mjs';
import {
  benchAccount,
  call,
  freePort,
  startCompanionServer,
  unlimitedRateLimits,
} from './companion-server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDist = process.env.APP_DIST ?? join(root, 'app/dist/app/browser');
const flags = new Set(process.argv.slice(2));
const smoke = flags.has('--smoke');
const runs = smoke ? 1 : Number(process.env.RUNS ?? 3);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const password = 'Bench-Passwort-2024';
const reportsDir = process.env.LIGHTHOUSE_REPORTS;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function serverSettings(dist) {
  return {
    KOVELTA_MODE: 'production',
    DATABASE_URL: ':memory:',
    APP_DIST: dist,
    SCHEDULER_INTERVAL_SECONDS: '3600',
    ...unlimitedRateLimits,
  };
}

/** A member of 5 groups of 8 people with their coming dates, as the server benchmark seeds them. */
async function seed(base) {
  const account = (key, forename) => benchAccount(base, key, forename, password);
  const owner = await account('owner', 'Olga');
  const member = await account('member', 'Mia');
  const others = [];
  for (let i = 1; i <= 6; i += 1) others.push(await account(`other${i}`, `Person ${i}`));
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
  for (let g = 1; g <= 5; g += 1) {
    const { data: group } = await call(base, '/groups', {
      token: owner.token,
      body: { name: `Gruppe ${g}`, start: tomorrow, repeat: 1, recall: 30, vote_before: true },
    });
    for (const person of [member, ...others]) {
      await call(base, `/groups/${group._id}/adduser`, { token: owner.token, body: { email: person.email } });
      await call(base, `/groups/${group._id}/accept`, { token: person.token, body: {} });
    }
  }
  return member;
}

// ---------------------------------------------------------------------------------------------
// The first screen's files

function brotliSize(dist, path) {
  const data = readFileSync(join(dist, path));
  return brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/**
 * The scripts and style sheets the page itself asks for (not its service worker), split at the
 * moment `drawn` appears: what the first screen waited for, and what came after it.
 */
async function firstScreenFiles(browser, base, dist, drawn) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const before = [];
  const after = [];
  let shown = false;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.slice(1);
    if (/\.(m?js|css)$/.test(path)) (shown ? after : before).push(path);
  });
  await page.goto(`${base}/`);
  await drawn(page).waitFor({ state: 'visible', timeout: 60_000 });
  shown = true;
  await page.waitForLoadState('networkidle');
  await context.close();
  const total = (paths) => paths.reduce((sum, path) => sum + brotliSize(dist, path), 0);
  return { files: before.length, brotli: total(before), laterFiles: after.length, later: total(after) };
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

const lighthouseFlags = (port, extra = {}) => ({
  port,
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  formFactor: 'mobile',
  ...extra,
});

let reportCount = 0;

function figuresOf(result) {
  const { lhr } = result;
  if (reportsDir) {
    reportCount += 1;
    writeFileSync(
      join(reportsDir, `${reportCount}-${lhr.requestedUrl.includes('/tabs/') ? 'board' : 'login'}.json`),
      result.report,
    );
  }
  return reportFigures(lhr);
}

/** Chromium with its debugging port open for Lighthouse, and a profile of its own. */
async function debuggableChromium() {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'kovelta-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    args: [
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      `--remote-debugging-port=${port}`,
    ],
  });
  return {
    port,
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Signs in on the login screen as a person does, and waits for the board's first card. */
async function signIn(context, base, member) {
  const page = await context.newPage();
  await page.goto(`${base}/`);
  const login = page.locator('page-login');
  await login.getByLabel('E-Mail').fill(member.email);
  await login.getByLabel('Passwort', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await page
    .locator('page-kovelta .swiper-slide ion-card ion-card-title')
    .first()
    .waitFor({ timeout: 60_000 });
  return page;
}

/** The app's files come over the network again; the stored session and the kept board stay. */
async function clearCaches(page, base) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: base,
    storageTypes: 'service_workers,cache_storage',
  });
  await cdp.detach();
}

/** The medians of several runs' figures. */
function summary(figures) {
  return {
    version: figures[0].version,
    scores: figures.map((r) => r.score),
    score: median(figures.map((r) => r.score)),
    fcp: median(figures.map((r) => r.fcp)),
    lcp: median(figures.map((r) => r.lcp)),
    tbt: median(figures.map((r) => r.tbt)),
    si: median(figures.map((r) => r.si)),
  };
}

/** Lighthouse on the first screen of a browser of its own, RUNS times. */
async function firstScreenAudits(base) {
  const figures = [];
  for (let run = 0; run < runs; run += 1) {
    const chrome = await debuggableChromium();
    try {
      figures.push(
        await retried(async () => figuresOf(await lighthouse(`${base}/`, lighthouseFlags(chrome.port)))),
      );
    } finally {
      await chrome.close();
    }
  }
  return summary(figures);
}

/** Lighthouse on the board of the signed-in page's browser, its storage kept. */
function boardAudit(port, base) {
  return lighthouse(`${base}/#/tabs/events-tab`, lighthouseFlags(port, { disableStorageReset: true }));
}

async function lighthouseFigures(base, member) {
  const results = { login: [], board: [], coldBoard: [] };
  for (let run = 0; run < runs; run += 1) {
    const chrome = await debuggableChromium();
    try {
      const login = () => lighthouse(`${base}/`, lighthouseFlags(chrome.port));
      results.login.push(await retried(async () => figuresOf(await login())));
      const page = await signIn(chrome.context, base, member);
      results.board.push(await retried(async () => figuresOf(await boardAudit(chrome.port, base))));
      results.coldBoard.push(
        await retried(async () => {
          await clearCaches(page, base);
          return figuresOf(await boardAudit(chrome.port, base));
        }),
      );
    } finally {
      await chrome.close();
    }
  }
  return {
    login: summary(results.login),
    board: summary(results.board),
    coldBoard: summary(results.coldBoard),
  };
}

// ---------------------------------------------------------------------------------------------

async function measureApp(browser) {
  const server = await startCompanionServer(serverSettings(appDist));
  try {
    const member = await seed(server.base);
    const drawn = (page) => page.locator('page-login').getByRole('button', { name: 'Anmelden', exact: true });
    const files = await firstScreenFiles(browser, server.base, appDist, drawn);
    const lighthouseResults = await lighthouseFigures(server.base, member);
    return { files, lighthouse: lighthouseResults };
  } finally {
    await server.stop();
  }
}

/** An anchor app's first screen: its files and Lighthouse, on the companion server. */
async function measureAnchor(browser, anchor) {
  const built = buildAnchorApp(anchor);
  try {
    const server = await startCompanionServer(serverSettings(built.dist));
    try {
      const drawn = (page) => page.getByText(anchor.firstScreenText, { exact: true }).first();
      const files = await firstScreenFiles(browser, server.base, built.dist, drawn);
      // The smoke audits the app only; the anchors' audits run the same code.
      return { files, lighthouse: smoke ? null : await firstScreenAudits(server.base) };
    } finally {
      await server.stop();
    }
  } finally {
    built.remove();
  }
}

function report({ startLoad, version, app, blank, floor }) {
  console.log(
    `Kovelta Planner, the phone's first screen: ${cpus().length} CPUs, load average ${startLoad.toFixed(1)} at the start and ` +
      `${loadavg()[0].toFixed(1)} at the end, Node ${process.version}, Chromium ${version}`,
  );
  console.log('\nJavaScript and CSS of the first screen, brotli (quality 11)');
  const row = (files) => ({
    'until drawn': `${kB(files.brotli)} (${files.files} files)`,
    'then, until quiet': `${kB(files.later)} (${files.laterFiles} files)`,
    ratio: blank ? (files.brotli / blank.files.brotli).toFixed(2) : '',
  });
  console.table({
    'login screen': row(app.files),
    ...(blank ? { 'blank Ionic app (anchor)': row(blank.files) } : {}),
    ...(floor ? { 'floor: Angular and the login elements': row(floor.files) } : {}),
  });
  const { login, board, coldBoard } = app.lighthouse;
  console.log(`\nLighthouse ${login.version}, mobile, median of ${runs}`);
  const lighthouseRow = (figures) => ({
    performance: `${figures.score} (${figures.scores.join(', ')})`,
    'FCP (s)': (figures.fcp / 1000).toFixed(2),
    'LCP (s)': (figures.lcp / 1000).toFixed(2),
    'SI (s)': (figures.si / 1000).toFixed(2),
    'TBT (ms)': Math.round(figures.tbt),
  });
  console.table({
    'login screen': lighthouseRow(login),
    'board after sign-in': lighthouseRow(board),
    'board, files not cached': lighthouseRow(coldBoard),
    ...(blank?.lighthouse ? { 'blank Ionic app, first tab': lighthouseRow(blank.lighthouse) } : {}),
    ...(floor?.lighthouse
      ? { 'floor: Angular and the login elements': lighthouseRow(floor.lighthouse) }
      : {}),
  });
}

if (!existsSync(join(appDist, 'index.html'))) {
  console.error(
    `No app build in ${appDist}. Build it first (npm run build --workspace app) or set APP_DIST.`,
  );
  process.exit(1);
}
if (reportsDir) mkdirSync(reportsDir, { recursive: true });
const startLoad = loadavg()[0];
const browser = await chromium.launch({
  executablePath: chromePath,
  args: ['--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking'],
});
try {
  const app = await measureApp(browser);
  const anchors = !flags.has('--no-anchors');
  const blank = anchors ? await measureAnchor(browser, ANCHOR_APPS.blank) : null;
  const floor = anchors ? await measureAnchor(browser, ANCHOR_APPS.floor) : null;
  report({ startLoad, version: browser.version(), app, blank, floor });
} finally {
  await browser.close();
}

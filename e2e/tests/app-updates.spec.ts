import { expect, Page, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { newPhone, Phone } from '../support/phones';
import { PrivateServer } from '../support/private-server';

const NEW_VERSION = 'Neue Version verfügbar – jetzt laden';

/** The build the tests run against, as the shared server serves it. */
const builtApp = resolve(process.env['APP_DIST'] ?? '../app/dist/app/browser');

/** What Angular's worker says of itself: its state and the version it serves. */
function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return 'not controlled';
    return (await fetch('ngsw/state')).text();
  });
}

/**
 * An open app learns of a build deployed after it started and offers to load it. A server of
 * its own on a copy of the build, which the test then replaces with a new one: the same files,
 * built again (a new file list, as every build writes).
 */
test.describe('a new version', () => {
  let folder: string;
  let server: PrivateServer;
  let phone: Phone | undefined;

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    folder = mkdtempSync(join(tmpdir(), 'kovelta-build-'));
    cpSync(builtApp, folder, { recursive: true });
    server = await PrivateServer.create({ APP_DIST: folder });
    await server.start();
  });

  test.afterAll(async () => {
    await phone?.context.close();
    await server?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  test('is offered in the open app, and "Laden" shows it', async ({ browser }) => {
    test.setTimeout(120_000);
    phone = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    const { page } = phone;
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    await expect.poll(() => workerState(page), { timeout: 45_000 }).toMatch(/Driver state: NORMAL/);
    // Started from the worker, as every start after the first one is.
    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.getByText(NEW_VERSION)).toHaveCount(0);

    const manifestFile = join(folder, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { timestamp: number };
    writeFileSync(manifestFile, JSON.stringify({ ...manifest, timestamp: manifest.timestamp + 1 }));
    const served = await (await fetch(`${server.url}/ngsw.json`)).text();
    const newHash = createHash('sha1').update(served).digest('hex');

    // The person comes back to the tab.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const notice = page.locator('ion-toast', { hasText: NEW_VERSION });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    // "Laden" reloads the page: the worker's state is asked of the new one.
    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Laden' }).click();
    await reloaded;
    await expect(page.locator('page-login')).toBeVisible();
    await expect.poll(() => workerState(page)).toContain(`Latest manifest hash: ${newHash}`);
    await expect(page.getByText(NEW_VERSION)).toHaveCount(0);
  });
});

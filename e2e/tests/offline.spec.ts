import { Browser, expect, Locator, Page, test } from '@playwright/test';

import { board, currentCard } from '../support/board';
import { Account, demo } from '../support/demo-accounts';
import { pullToRefresh } from '../support/gestures';
import { newPhone, Phone } from '../support/phones';
import { PrivateServer } from '../support/private-server';
import { alert, screen, tab } from '../support/screens';
import { signIn } from '../support/sign-in';

const NO_CONNECTION = 'Keine Verbindung zum Server';

function loading(page: Page): Locator {
  return page.locator('ion-loading', { hasText: 'Lädt ...' });
}

/** The non-blocking notice while list requests keep resending. */
function connectionNotice(page: Page): Locator {
  return page.locator('ion-toast').getByText(NO_CONNECTION);
}

/** A vote button of the card on screen that is not the own answer already. */
function openVote(card: Locator): Locator {
  return card.getByRole('button', { name: /^(nicht )?dabei$/, pressed: false }).first();
}

type CutOff = 'the browser offline' | 'the server stopped';

/**
 * The app when its network goes: the browser set offline, or the server stopped. A server of
 * these tests' own, so the shared one keeps running.
 */
test.describe('without a connection', () => {
  test.use({ actionTimeout: 15_000 });

  let server: PrivateServer;
  let phone: Phone | undefined;

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    server = await PrivateServer.create();
    await server.start();
  });

  test.afterEach(async () => {
    // `phone` is still undefined when a test failed before opening one. Closing the context also
    // ends its offline state.
    await phone?.context.close();
    phone = undefined;
    // The vote test never reconnects, and a failed test may stop halfway, so the server can be
    // down here.
    if (!server.running) await server.start();
  });

  test.afterAll(async () => {
    // The `?.` covers a `beforeAll` that failed before the server was created.
    await server?.dispose();
  });

  async function signedIn(browser: Browser, account: Account, allowWorker = false): Promise<Page> {
    // Assigned before the sign-in, so that `afterEach` closes the context even when the sign-in
    // fails.
    phone = await newPhone(browser, server.url, allowWorker ? { serviceWorkers: 'allow' } : {});
    await signIn(phone.page, account);
    await expect(currentCard(phone.page)).toBeVisible();
    // With the first load finished, a loading overlay seen later belongs to what the test does
    // next.
    await expect(loading(phone.page)).toHaveCount(0);
    return phone.page;
  }

  async function cutOff(how: CutOff): Promise<void> {
    if (how === 'the browser offline') await phone!.context.setOffline(true);
    else await server.stop();
  }

  async function reconnect(how: CutOff): Promise<void> {
    if (how === 'the browser offline') await phone!.context.setOffline(false);
    else await server.start();
  }

  // Two tests for each way of cutting off, four in all; `as const` keeps the texts within
  // `CutOff`.
  for (const how of ['the browser offline', 'the server stopped'] as const) {
    test(`with ${how}, the first failure of the session shows "${NO_CONNECTION}"`, async ({ browser }) => {
      const page = await signedIn(browser, demo.anna);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await cutOff(how);

      await openVote(currentCard(page)).click();
      const failure = alert(page, 'Error');
      await expect(failure).toContainText(NO_CONNECTION);
      // These are the words of Angular's own HTTP error message, which must not reach the user.
      await expect(failure).not.toContainText(/Http failure|Unknown Error/);
      await expect(loading(page)).toHaveCount(0);
      await failure.getByRole('button', { name: 'ok' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test(`with ${how}, a pull gives way to a notice, the tabs stay usable and the data come in once it is back`, async ({
      browser,
    }) => {
      // The waits below may take 15 and 20 seconds on their own, besides the sign-in and a server
      // restart.
      test.setTimeout(90_000);
      const page = await signedIn(browser, demo.ben);
      await cutOff(how);
      await pullToRefresh(page, board(page).locator('ion-content'));
      await expect(loading(page)).toBeVisible();

      await expect(connectionNotice(page)).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('ion-toast')).toContainText('Neuer Versuch läuft');
      await expect(loading(page)).toHaveCount(0);
      await tab(page, 'Profil').click();
      await expect(screen(page, 'page-profile')).toBeVisible();
      await tab(page, 'Gruppen').click();
      await expect(screen(page, 'page-groups')).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // The wait starts before the reconnection, so a resend answered at once is not missed. Its
      // 20 seconds therefore include the server's start. `ok()` passes over failed answers.
      const answered = page.waitForResponse(
        (response) => new URL(response.url()).pathname.endsWith('/getdata') && response.ok(),
        { timeout: 20_000 },
      );
      await reconnect(how);
      await answered;
      await expect(connectionNotice(page)).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('a reload without network starts from the service worker and shows the notice', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const page = await signedIn(browser, demo.clara, true);
    // Angular's worker reports its state here; it is ready once it holds a version of the app.
    await expect
      .poll(
        async () =>
          page.evaluate(async () => {
            // Without a controlling worker the fetch would go to the server and say nothing about
            // the worker.
            if (!navigator.serviceWorker.controller) return 'not controlled';
            return (await fetch('ngsw/state')).text();
          }),
        { timeout: 45_000 },
      )
      .toMatch(/Driver state: NORMAL[\s\S]*Latest manifest hash: [0-9a-f]{40}/);

    // Only now can the reload work: the worker holds the app's files and answers in place of the
    // network.
    await phone!.context.setOffline(true);
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(connectionNotice(page)).toBeVisible({ timeout: 15_000 });
    await tab(page, 'Gruppen').click();
    await expect(screen(page, 'page-groups')).toBeVisible();
  });
});

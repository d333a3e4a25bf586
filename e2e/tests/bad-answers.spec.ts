/*
 * Checks what a user sees when the app's request for all data is answered with status 200 but a
 * body that does not parse as JSON. One test registers an account with one group, signs in while
 * the server still answers normally, then intercepts that request in the browser and pulls to
 * refresh. The later steps work on the page the earlier ones leave, so their order matters, and
 * each interception is removed before the next step starts.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';

import { Account } from '../support/demo-accounts';
import { pullToRefresh } from '../support/gestures';
import { screen, tab } from '../support/screens';
import { API_PREFIX, apiData, apiSignIn } from '../support/server-api';
import { signIn } from '../support/sign-in';

const GROUP_NAME = `Funkloch ${Date.now() % 100000}`;

/** A fresh account with one group of its own. */
async function accountWithGroup(request: APIRequestContext): Promise<Account> {
  const account = { email: `funkloch.${Date.now()}@example.org`, password: 'Tunnelfahrt-2718' };
  await apiData(request, 'post', '/register', {
    body: { ...account, forename: 'Theo', name: 'Tunnel', birthday: '1991-02-02T00:00:00+01:00' },
  });
  const owner = await apiSignIn(request, account);
  await owner.post('/groups', {
    name: GROUP_NAME,
    start: new Date(Date.now() + 86_400_000).toISOString(),
    repeat: 1,
    recall: 1,
    vote_before: false,
  });
  return account;
}

/** The error dialog with the text of an unreadable answer, closed with "ok"; nothing loads any more. */
async function expectNoConnectionDialog(page: Page): Promise<void> {
  const dialog = page.locator('ion-alert', { hasText: 'Keine Verbindung zum Server' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Error');
  // Checked before "ok" is clicked, so the loading overlay has to be gone while the dialog is
  // still open.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * The cut after 60 characters falls inside the `_id` string: 46 characters lead up to its value,
 * so 14 of the 24 f's remain and neither the quote nor the brackets are closed.
 */
const truncatedJson = JSON.stringify({
  result: 'success',
  data: { groups: [{ _id: 'f'.repeat(24), name: 'Nie gesehen' }], events: [], birthdays: [] },
}).slice(0, 60);

/** 50 MB of an answer that starts like the real one and never ends as JSON. */
function hugeUnreadableBody(): Buffer {
  // The opening is 47 bytes long; x's fill it up to exactly 52,428,800 bytes, all inside a string
  // whose closing quote never comes.
  const start = Buffer.from('{"result":"success","data":{"groups":[{"name":"');
  return Buffer.concat([start, Buffer.alloc(50 * 1024 * 1024 - start.length, 'x')]);
}

test('an unreadable all-data answer, cut off or 50 MB long, shows "Keine Verbindung zum Server" and keeps the groups', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const account = await accountWithGroup(request);
  await signIn(page, account);
  await tab(page, 'Gruppen').click();
  const groups = screen(page, 'page-groups');
  const groupRow = groups.locator('.active-groups ion-item', { hasText: GROUP_NAME });
  await expect(groupRow).toBeVisible();

  const answers: { name: string; body: string | Buffer }[] = [
    { name: 'cut-off JSON', body: truncatedJson },
    { name: '50 MB body', body: hugeUnreadableBody() },
  ];
  for (const answer of answers) {
    await test.step(answer.name, async () => {
      await page.route(`**${API_PREFIX}/getdata`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: answer.body }),
      );
      await pullToRefresh(page, groups.locator('ion-content'));
      await expectNoConnectionDialog(page);
      await expect(groupRow).toBeVisible();
      await expect(groups.getByText('Nie gesehen')).toHaveCount(0);
      // Without the removal, handlers for the same address would pile up, the newest answering
      // first.
      await page.unroute(`**${API_PREFIX}/getdata`);
    });
  }

  await test.step('a start with the session stored meets the same answer', async () => {
    await page.route(`**${API_PREFIX}/getdata`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: truncatedJson }),
    );
    // The reload drops what the app held in memory; the tab bar below shows that the bad answer
    // does not end the stored session.
    await page.reload();
    await expectNoConnectionDialog(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await page.unroute(`**${API_PREFIX}/getdata`);
  });

  await test.step('the next readable answer loads the groups again', async () => {
    await pullToRefresh(page, groups.locator('ion-content'));
    await expect(groupRow).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

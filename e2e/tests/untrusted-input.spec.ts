import type { EventRecord } from '@kovelta/contract';
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';

import { Account } from '../support/demo-accounts';
import { screen, tab } from '../support/screens';
import { apiData, apiSignIn } from '../support/server-api';
import { signIn } from '../support/sign-in';

/** Markup where the server sends plain text: it must show as these very characters and run nothing. */
const GROUP_NAME = `<img src=x onerror=alert(1)> Runde ${Date.now() % 100000}`;
const LOCATION = '<img src=x onerror=alert(2)><script>alert(3)</script>{{ 7 * 7 }}';

async function newAccount(request: APIRequestContext): Promise<Account> {
  const account = { email: `misstrauisch.${Date.now()}@example.org`, password: 'Vorsicht-Glas-3141' };
  await apiData(request, 'post', '/register', {
    body: { ...account, forename: 'Mira', name: 'Prüfer', birthday: '1985-09-09T00:00:00+02:00' },
  });
  return account;
}

/** Sets the place of the group's first event through the API, as another phone would. */
async function setFirstLocation(request: APIRequestContext, account: Account): Promise<EventRecord> {
  const session = await apiSignIn(request, account);
  const [first] = (await session.get<EventRecord[]>('/events'))
    .filter((event) => event.group === GROUP_NAME)
    .sort((a, b) => a.date - b.date);
  const time = first.time || new Date(first.date * 1000).toISOString();
  await session.post(`/events/${first._id}`, { location: LOCATION, time });
  return first;
}

/** The value at the right of a card row such as "Wo:". */
function row(card: Locator, label: string): Locator {
  return card.locator('ion-item', { hasText: label }).locator('ion-label[slot="end"]');
}

/** Nothing the texts hold became markup: no image, script or refused inline handler. */
async function expectNothingRendered(page: Page, refusals: string[]): Promise<void> {
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await expect(page.locator('script', { hasText: 'alert(3)' })).toHaveCount(0);
  expect(refusals).toEqual([]);
}

test('markup in a group name and a place shows as text and runs nothing', async ({ page, request }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // An inline handler that reached the page would be refused by the content policy, and say so.
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Refused to|Content Security Policy/.test(message.text())) refusals.push(message.text());
  });

  const account = await newAccount(request);
  await signIn(page, account);
  await tab(page, 'Gruppen').click();
  await screen(page, 'page-groups').getByRole('button', { name: 'Gruppe hinzufügen' }).click();
  const form = screen(page, 'page-groupadd');
  await form.getByLabel('Name').fill(GROUP_NAME);
  await form.getByRole('button', { name: 'Erstellen' }).click();
  await expect(form).toHaveCount(0);

  const groupRow = screen(page, 'page-groups').locator('.active-groups ion-item h2');
  await expect(groupRow).toHaveText(GROUP_NAME);
  await expectNothingRendered(page, refusals);

  const first = await setFirstLocation(request, account);
  await page.reload();

  await tab(page, 'Events').click();
  // The board's first card is the group's first event, the one with the place.
  const card = screen(page, 'page-kovelta').locator('ion-card').first();
  await expect(card.locator('ion-card-title')).toHaveText(GROUP_NAME);
  await expect(row(card, 'Wo:')).toHaveText(LOCATION);
  await expectNothingRendered(page, refusals);

  await page.goto(`/#/tabs/events-tab/event/${first._id}`);
  const single = screen(page, 'page-event');
  await expect(single.locator('ion-card-title')).toHaveText(GROUP_NAME);
  await expect(row(single, 'Wo:')).toHaveText(LOCATION);

  await single.getByRole('button', { name: 'Cancel' }).click();
  await tab(page, 'Gruppen').click();
  await screen(page, 'page-groups').locator('ion-item', { hasText: GROUP_NAME }).click();
  await expect(screen(page, 'page-groupedit').locator('ion-title')).toHaveText(GROUP_NAME);

  await expectNothingRendered(page, refusals);
  expect(dialogs).toEqual([]);
});

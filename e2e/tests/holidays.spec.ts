/*
 * Checks that a group's chosen federal state makes the board and the event details name a public
 * holiday. The group is created through the API with its start on the holiday, the state is picked
 * and saved in the settings, and the board is then pulled before its card is opened.
 */
import type { GroupRecord } from '@kovelta/contract';
import { expect, test } from '@playwright/test';

import { refreshBoard, swipeToCard } from '../support/board';
import { demo } from '../support/demo-accounts';
import { openGroup } from '../support/group-screens';
import { screen, tab } from '../support/screens';
import { ApiAccounts } from '../support/server-api';
import { signIn } from '../support/sign-in';

const accounts = new ApiAccounts();

/** The coming 6 January at noon: Heilige Drei Könige in Bavaria, a working day in Berlin. */
function nextEpiphany(): Date {
  const now = new Date();
  const day = new Date(now.getFullYear(), 0, 6, 12);
  // The 12 hours keep all of 6 January in the current year: at 18:00 that day the limit is 06:00,
  // before noon, so the date stays. From 7 January on, the next year is used.
  if (day.getTime() < now.getTime() - 12 * 3600_000) day.setFullYear(day.getFullYear() + 1);
  return day;
}

test('the administrator chooses Bayern, and the date on Heilige Drei Könige names it', async ({
  page,
  request,
}) => {
  const name = `Dreikönig ${Date.now() % 1_000_000}`;
  await accounts.data<GroupRecord>(request, demo.david, 'post', '/groups', {
    name,
    start: nextEpiphany().toISOString(),
    repeat: 1,
    recall: 2,
  });
  await signIn(page, demo.david);

  const settings = await openGroup(page, name);
  const skip = settings.locator('ion-select', { hasText: 'Feiertage' });
  // Without a federal state there are no holidays to skip, so this choice stays locked until one
  // is picked below.
  await expect(skip).toHaveJSProperty('disabled', true);
  await settings.locator('ion-select', { hasText: 'Bundesland' }).click();
  await page.locator('ion-alert').getByRole('radio', { name: 'Bayern' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(settings.locator('ion-select', { hasText: 'Bundesland' })).toContainText('Bayern');
  await expect(skip).toContainText('anzeigen');
  await expect(skip).toHaveJSProperty('disabled', false);
  await settings.getByRole('button', { name: 'Speichern' }).click();
  // Waits for the settings to close after saving, so the board is not pulled too early.
  await expect(screen(page, 'page-groupedit')).toHaveCount(0);

  await tab(page, 'Events').click();
  await refreshBoard(page);
  const card = await swipeToCard(page, { title: name });
  await expect(card.locator('ion-card-header .holiday')).toHaveText('Feiertag: Heilige Drei Könige');
  await card.locator('ion-card-header').click();
  const details = screen(page, 'page-eventdetail');
  await expect(
    details.locator('ion-item', { hasText: 'Feiertag' }).locator('ion-label[slot="end"]'),
  ).toHaveText('Heilige Drei Könige');
});

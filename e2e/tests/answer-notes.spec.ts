/*
 * Checks in the browser that a note typed beside an answer reaches another member's details page,
 * and that a moderator who declines is replaced by a member who accepted. Each test first builds
 * its own group through the API, then signs in on screen as the person whose view matters. The API
 * sessions and the group counter are shared across the tests, while the group names keep their
 * data apart.
 */
import type { EventRecord, GroupRecord } from '@kovelta/contract';
import { APIRequestContext, expect, test } from '@playwright/test';

import { cardValue, swipeToCard } from '../support/board';
import { Account, demo } from '../support/demo-accounts';
import { newPhone } from '../support/phones';
import { alert, screen } from '../support/screens';
import { ApiAccounts } from '../support/server-api';
import { signIn } from '../support/sign-in';

let groups = 0;

/** A group name no other test uses, so the tests share the demo server without meeting. */
function uniqueGroupName(what: string): string {
  groups += 1;
  // The clock part wraps every 100 seconds, so the counter is what separates names made in the
  // same process, as in "Notiz 48213-1" and "Vertretung 48213-2".
  return `${what} ${Date.now() % 100000}-${groups}`;
}

/** One API session per account for the whole file: sign-ins are rate-limited per address. */
const accounts = new ApiAccounts();

/**
 * Anna's new weekly group with Ben and Clara, whose first date, tomorrow morning, is active
 * with place and time fixed and moderated by Anna. Returns that date.
 */
async function annasGroup(request: APIRequestContext, name: string, standIn: boolean): Promise<EventRecord> {
  const tomorrow = new Date();
  // Date carries a day past the month's end into the next month: 31 January becomes 1 February.
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(7, 0, 0, 0);
  const group = await accounts.data<GroupRecord>(request, demo.anna, 'post', '/groups', {
    name,
    start: tomorrow.toISOString(),
    repeat: 1,
    recall: 2,
    stand_in: standIn,
  });
  // Awaited one by one: Ben joins before Clara, and Anna has added each member before that member
  // accepts with their own session.
  for (const member of [demo.ben, demo.clara]) {
    await accounts.data(request, demo.anna, 'post', `/groups/${group._id}/adduser`, { email: member.email });
    await accounts.data(request, member, 'post', `/groups/${group._id}/accept`, {});
  }
  const events = await accounts.data<EventRecord[]>(request, demo.anna, 'get', '/events');
  // Found by name alone, which is why the name must be unique on the server.
  const first = events.find((event) => event.group === name)!;
  await accounts.data(request, demo.anna, 'post', `/events/${first._id}`, {
    location: 'Bootshaus',
    time: tomorrow.toISOString(),
  });
  // This record was read before place and time were posted, so rely on its _id and not on those
  // two fields.
  return first;
}

const vote = (request: APIRequestContext, account: Account, event: EventRecord, path: string) =>
  accounts.data(request, account, 'post', `/events/${event._id}/${path}`, {});

test.describe('answers with a note, and stand-ins', () => {
  test('a note written beside the answer shows to another member in the details', async ({
    page,
    request,
    browser,
  }) => {
    const name = uniqueGroupName('Notiz');
    const event = await annasGroup(request, name, false);

    await signIn(page, demo.ben);
    const card = await swipeToCard(page, { title: name });
    // The note goes with an answer: the card offers it once there is one.
    await expect(card.getByRole('button', { name: 'Notiz hinzufügen' })).toHaveCount(0);
    await card.getByRole('button', { name: 'dabei', exact: true }).click();
    await card.getByRole('button', { name: 'Notiz hinzufügen' }).click();
    const prompt = alert(page, 'Notiz zur Antwort');
    await prompt.getByRole('textbox', { name: 'Notiz' }).fill('komme 20 Minuten später');
    await prompt.getByRole('button', { name: 'Speichern' }).click();
    await expect(card).toContainText('„komme 20 Minuten später“');
    await expect(card.getByRole('button', { name: 'Notiz ändern' })).toBeVisible();

    // A browser context of her own keeps Clara's sign-in apart from Ben's; the finally closes it
    // even when an expectation fails.
    const clara = await newPhone(browser);
    try {
      await signIn(clara.page, demo.clara);
      await clara.page.goto(`/#/event/${event._id}/detail`);
      const coming = screen(clara.page, 'page-eventdetail').locator('ion-item-group', {
        hasText: 'Zugesagt',
      });
      // The one-element array also demands exactly one entry, so nobody but Ben may be listed as
      // coming.
      await expect(coming.locator('ion-item')).toHaveText([/Ben Keller\s+komme 20 Minuten später/]);
    } finally {
      await clara.context.close();
    }
  });

  test('the moderator answers "nicht dabei", and the details show who stands in @ios', async ({
    page,
    request,
  }) => {
    const name = uniqueGroupName('Vertretung');
    const event = await annasGroup(request, name, true);
    // Ben, next in the order, cannot come; Clara can.
    await vote(request, demo.ben, event, 'voteno');
    await vote(request, demo.clara, event, 'voteyes');

    await signIn(page, demo.anna);
    const card = await swipeToCard(page, { title: name });
    await expect(cardValue(card, 'Wer:')).toHaveText('Anna Berg');
    await card.getByRole('button', { name: 'nicht dabei' }).click();
    await expect(cardValue(card, 'Wer:')).toHaveText('Clara Wolf');

    await card.locator('ion-card-header').click();
    const details = screen(page, 'page-eventdetail');
    const standIn = details.locator('ion-item.stand-in');
    await expect(standIn.locator('ion-label')).toHaveText(['Vertretung', 'Clara Wolf für Anna Berg']);
  });
});

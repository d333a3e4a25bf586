/*
 * Drives the calendar subscription and the reminders for open answers, partly through the app and
 * partly through the API. Each test first has Anna make a group of its own with Ben and Clara as
 * members, then finds the card, the feed lines or the reminder pushes by that group's name or
 * event id. Feed and outbox are read directly, without the app. The last test moves the server's
 * clock and gives it up again even when an expectation fails, so that later tests are not left on
 * the moved time.
 */
import type { EventRecord, GroupRecord } from '@kovelta/contract';
import { APIRequestContext, expect, Page, test } from '@playwright/test';

import { demo } from '../support/demo-accounts';
import { swipeToCard } from '../support/board';
import { outboxPushes } from '../support/outbox';
import { alert, screen, tab } from '../support/screens';
import { ApiAccounts } from '../support/server-api';
import { signIn } from '../support/sign-in';
import { setServerClock } from '../support/test-clock';

/** One API session per account for the whole file. */
const accounts = new ApiAccounts();

/**
 * Keeps names apart that fall on the same time remainder, which repeats every 100 seconds:
 * `Kalender 12345-1`, then `Erinnern 12345-2`.
 */
let serial = 0;

/**
 * Anna's new weekly group whose first date, the day after tomorrow at 19:00, has place and time;
 * Ben and Clara are members. Returns the group's name and that date.
 */
async function groupWithFixedDate(request: APIRequestContext, what: string) {
  const name = `${what} ${Date.now() % 100000}-${++serial}`;
  const day = new Date();
  day.setDate(day.getDate() + 2);
  day.setHours(19, 0, 0, 0);
  const group = await accounts.data<GroupRecord>(request, demo.anna, 'post', '/groups', {
    name,
    start: day.toISOString(),
    repeat: 1,
    recall: 7,
  });
  for (const member of [demo.ben, demo.clara]) {
    await accounts.data(request, demo.anna, 'post', `/groups/${group._id}/adduser`, { email: member.email });
    await accounts.data(request, member, 'post', `/groups/${group._id}/accept`);
  }
  const events = await accounts.data<EventRecord[]>(request, demo.anna, 'get', '/events');
  // Matched by the group's name, which is why that name has to be unique among Anna's events.
  const first = events.find((event) => event.group === name)!;
  await accounts.data(request, demo.anna, 'post', `/events/${first._id}`, {
    location: 'Bootshaus',
    time: day.toISOString(),
  });
  return { name, first, day };
}

/** The SUMMARY lines of the feed. */
async function summaries(page: Page, address: string): Promise<string[]> {
  const response = await page.request.get(address);
  expect(response.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  // iCalendar ends its lines with CRLF; splitting at both characters leaves no carriage return
  // that would defeat the exact comparison of a summary.
  return (await response.text()).split(/\r\n/).filter((line) => line.startsWith('SUMMARY:'));
}

/**
 * Filtering by event id keeps out the pushes that other groups put into the same outbox.
 */
const reminders = async (request: APIRequestContext, eventId: string) =>
  (await outboxPushes(request)).filter((p) => p.eventid === eventId && p.message.startsWith('Erinnerung:'));

test.describe('calendar feed and reminders', () => {
  test('a member subscribes in the profile and sees an answer change in the feed', async ({
    page,
    request,
  }) => {
    const { name } = await groupWithFixedDate(request, 'Kalender');
    await signIn(page, demo.ben);
    await tab(page, 'Profil').click();
    const profile = screen(page, 'page-profile');
    await profile.getByRole('button', { name: 'neue Adresse' }).click();
    const confirm = alert(page, 'neue Adresse');
    const address = profile.locator('.calendar-address');
    await expect(confirm.or(address)).toBeVisible();
    if (await confirm.isVisible()) await confirm.getByRole('button', { name: 'Neue Adresse' }).click();
    await expect(address).toHaveText(/^http:\/\/.+\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    const feed = (await address.textContent())!;
    await expect(profile.getByRole('button', { name: 'Adresse kopieren' })).toBeVisible();

    expect(await summaries(page, feed)).toContain(`SUMMARY:${name} (?)`);
    await tab(page, 'Events').click();
    const card = await swipeToCard(page, { title: name });
    await card.getByRole('button', { name: 'dabei', exact: true }).click();
    // The feed is fetched once without retrying, so the test waits for the pressed button before
    // it looks for the new answer there.
    await expect(card.getByRole('button', { name: 'dabei', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(await summaries(page, feed)).toContain(`SUMMARY:${name} (dabei)`);
  });

  test('the moderator reminds those who have not answered, at most once an hour', async ({
    page,
    request,
  }) => {
    const { name, first } = await groupWithFixedDate(request, 'Erinnern');
    // Clara's no leaves Ben and Anna without an answer, yet only Ben is expected below: the
    // moderator who sends the reminder does not get one.
    await accounts.data(request, demo.clara, 'post', `/events/${first._id}/voteno`);
    await signIn(page, demo.anna);
    const card = await swipeToCard(page, { title: name });
    await card.locator('ion-card-header').click();
    const details = screen(page, 'page-eventdetail');
    await expect(details.getByRole('button', { name: 'In den Kalender' })).toBeVisible();

    await details.getByRole('button', { name: 'Erinnern' }).click();
    await expect(alert(page, 'Erinnern')).toContainText('Die Erinnerung ist unterwegs.');
    await alert(page, 'Erinnern').getByRole('button', { name: 'ok' }).click();
    // Both alerts carry the same title, so the first must be gone before the second click, or it
    // could be mistaken for the second.
    await expect(alert(page, 'Erinnern')).toBeHidden();
    await expect
      .poll(async () => (await reminders(request, first._id)).map((p) => p.to.email))
      .toEqual([demo.ben.email]);

    await details.getByRole('button', { name: 'Erinnern' }).click();
    await expect(alert(page, 'Erinnern')).toContainText('vor weniger als einer Stunde');
  });

  test('the group reminds open answers a day ahead on the test clock', async ({ request }) => {
    const { first, day } = await groupWithFixedDate(request, 'Vorabend');
    await accounts.data(request, demo.ben, 'post', `/events/${first._id}/voteyes`);
    try {
      // With the date at 19:00 this is 20:00 the evening before. Ben has said yes, so Anna and
      // Clara are the ones still open; sorting makes the order of sending irrelevant.
      await setServerClock(request, new Date(day.getTime() - 23 * 3600_000));
      await expect
        .poll(async () => (await reminders(request, first._id)).map((p) => p.to.email).sort())
        .toEqual([demo.anna.email, demo.clara.email].sort());
      await setServerClock(request, new Date(day.getTime() - 3600_000));
      // One hour before the date the total is still the two from the evening before, so nobody was
      // reminded twice.
      expect(await reminders(request, first._id)).toHaveLength(2);
    } finally {
      await setServerClock(request, null);
    }
  });
});

/*
 * Exercises the event screens against the shared demo server: voting, fixing place and time,
 * resetting and deleting, the birthdays, and the single-event screen with its own address. Except
 * for the birthdays test, each one creates a fresh weekly group through the API, signs in through
 * the app and finds its event by the unique group name or by the event's id. The setup calls come
 * before the sign-in, so that the first load already contains their result. Where the screen alone
 * would not settle a change, the server's event list is asked as well.
 */
import type { BirthdayRecord, EventRecord, GroupRecord } from '@kovelta/contract';
import { APIRequestContext, expect, Page, test } from '@playwright/test';

import { Account, demo } from '../support/demo-accounts';
import { cardValue, currentCard, swipeToCard, voteCounts } from '../support/board';
import { screen } from '../support/screens';
import { ApiAccounts, apiList } from '../support/server-api';
import { signIn } from '../support/sign-in';
import { tabBadge } from '../support/tab-badges';

/**
 * Goes up with each name handed out, so two made in the same millisecond still differ, as in
 * `Termin 12345-1` and `Termin 12345-2`.
 */
let groups = 0;

/** A group name no other test uses, so the tests share the demo server without meeting. */
function uniqueGroupName(what: string): string {
  groups += 1;
  return `${what} ${Date.now() % 100000}-${groups}`;
}

/** One API session per account for the whole file: sign-ins are rate-limited per address. */
const accounts = new ApiAccounts();

async function eventsOf(
  request: APIRequestContext,
  account: Account,
  groupName: string,
): Promise<EventRecord[]> {
  const events = await accounts.data<EventRecord[]>(request, account, 'get', '/events');
  return events.filter((event) => event.group === groupName);
}

/**
 * A new weekly group of the administrator whose first date is tomorrow morning, with the
 * given members already joined. Returns the group's first event.
 */
async function newGroup(
  request: APIRequestContext,
  admin: Account,
  name: string,
  members: Account[] = [],
): Promise<EventRecord> {
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  // Seven o'clock in the runner's time zone. The line before has already carried the day over a
  // month's end, so the 31st plus one becomes the 1st.
  tomorrow.setHours(7, 0, 0, 0);
  const group = await accounts.data<GroupRecord>(request, admin, 'post', '/groups', {
    name,
    start: tomorrow.toISOString(),
    repeat: 1,
    recall: 2,
    vote_before: false,
  });
  // The accept has to follow the add, and it is sent with the member's own session, not the
  // administrator's.
  for (const member of members) {
    await accounts.data(request, admin, 'post', `/groups/${group._id}/adduser`, { email: member.email });
    await accounts.data(request, member, 'post', `/groups/${group._id}/accept`, {});
  }
  // Relies on the server listing the group's earliest date first and on there being at least one.
  const [first] = await eventsOf(request, admin, name);
  return first;
}

async function eventBadge(page: Page): Promise<number> {
  const badge = tabBadge(page, 'Events');
  // A missing badge counts as 0. Asking for the count first matters, because reading the text of
  // an element that is not there would wait for it until the time limit.
  return (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
}

test.describe('event screens', () => {
  test('a member votes "dabei"; counts, buttons and the tab badge follow the server', async ({
    page,
    request,
  }) => {
    const name = uniqueGroupName('Abstimmung');
    const first = await newGroup(request, demo.anna, name, [demo.ben]);
    await accounts.data(request, demo.anna, 'post', `/events/${first._id}`, {
      location: 'Bootshaus',
      time: first.time || new Date().toISOString(),
    });

    await signIn(page, demo.ben);
    const card = await swipeToCard(page, { title: name });
    // The third number stands for those who have not answered. Anna and Ben are both open at
    // first, and Ben's vote moves one of them to the first number: 0, 0, 2 becomes 1, 0, 1.
    await expect(voteCounts(card)).toHaveText(['0', '0', '2']);
    // Ben may have open events from other tests, so only the difference is checked: with 3 before
    // the vote, the badge must end at 2.
    const before = await eventBadge(page);
    expect(before).toBeGreaterThan(0);

    // Without `exact` the name is matched as a substring, and "nicht dabei" would be found as
    // well.
    await card.getByRole('button', { name: 'dabei', exact: true }).click();
    await expect(voteCounts(card)).toHaveText(['1', '0', '1']);
    await expect(card.getByRole('button', { name: 'dabei', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(card.getByRole('button', { name: 'nicht dabei' })).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => eventBadge(page)).toBe(before - 1);
  });

  test('the moderator fixes place and time and the card shows them @ios', async ({ page, request }) => {
    const name = uniqueGroupName('Termin');
    await newGroup(request, demo.anna, name);
    await signIn(page, demo.anna);
    const card = await swipeToCard(page, { title: name });
    await expect(cardValue(card, 'Wo:')).toHaveText('noch offen');
    await card.getByRole('button', { name: 'Ort/Zeit festlegen' }).click();

    const form = screen(page, 'page-createevent');
    await expect(form.locator('ion-list-header')).toContainText(`${name} am `);
    await form.getByLabel('Ort').fill('Bootshaus am See');
    await form.locator('ion-datetime-button').click();
    const picker = page.locator('ion-modal ion-datetime');
    await expect(picker).toBeVisible();
    // Column 0 holds the hours and column 1 the minutes; the anchored patterns accept only an
    // option that reads exactly "20" or "30".
    await picker
      .locator('ion-picker-column')
      .nth(0)
      .locator('ion-picker-column-option', { hasText: /^20$/ })
      .click();
    await picker
      .locator('ion-picker-column')
      .nth(1)
      .locator('ion-picker-column-option', { hasText: /^30$/ })
      .click();
    await picker.getByRole('button', { name: 'Fertig' }).click();
    await expect(form.locator('ion-datetime-button')).toHaveText('20:30');
    await form.getByRole('button', { name: 'Speichern' }).click();

    await expect(screen(page, 'page-kovelta')).toBeVisible();
    // `card` is a locator, looked up again at each use, so it still works after the form has been
    // open and reads the values now shown.
    await expect(cardValue(card, 'Wo:')).toHaveText('Bootshaus am See');
    await expect(cardValue(card, 'Wann:')).toHaveText('20:30 Uhr');
  });

  test('going back from "Termin festlegen" without saving changes nothing @ios', async ({
    page,
    request,
  }) => {
    const name = uniqueGroupName('Zurück');
    await newGroup(request, demo.anna, name);
    await signIn(page, demo.anna);
    const card = await swipeToCard(page, { title: name });
    await card.getByRole('button', { name: 'Ort/Zeit festlegen' }).click();

    const form = screen(page, 'page-createevent');
    // The form proposes 18:00 although no time is fixed yet. The checks after going back make sure
    // that neither this proposal nor the typed place was saved.
    await expect(form.locator('ion-datetime-button')).toHaveText('18:00');
    await form.getByLabel('Ort').fill('Nirgendwo');
    await form.locator('ion-back-button').click();

    await expect(screen(page, 'page-kovelta')).toBeVisible();
    await expect(cardValue(card, 'Wo:')).toHaveText('noch offen');
    await expect(cardValue(card, 'Wann:')).toHaveText('noch offen');
    const [first] = await eventsOf(request, demo.anna, name);
    expect(first.location ?? '').toBe('');
  });

  test('an administrator resets and then deletes an event from its details', async ({ page, request }) => {
    const name = uniqueGroupName('Verwaltung');
    const first = await newGroup(request, demo.anna, name, [demo.ben]);
    await accounts.data(request, demo.anna, 'post', `/events/${first._id}`, {
      location: 'Halle 2',
      time: first.time || new Date().toISOString(),
    });
    await accounts.data(request, demo.ben, 'post', `/events/${first._id}/voteyes`, {});

    await signIn(page, demo.anna);
    const card = await swipeToCard(page, { title: name });
    // Kept for the end: the dates of a group share one title, so only title and date together tell
    // the deleted event from the next one.
    const firstDate = await card.locator('ion-card-subtitle').textContent();
    await expect(voteCounts(card)).toHaveText(['1', '0', '1']);

    await card.locator('ion-card-header').click();
    let details = screen(page, 'page-eventdetail');
    await expect(details.locator('ion-item-group', { hasText: 'Zugesagt' })).toContainText('Ben Keller');
    await details.getByRole('button', { name: 'Event bearbeiten' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Event zurücksetzen' }).click();
    const reset = page.locator('ion-alert', { hasText: 'Das Event wird entgültig zurückgesetzt' });
    await reset.getByRole('button', { name: 'Zurücksetzen' }).click();

    await expect(screen(page, 'page-kovelta')).toBeVisible();
    await expect(cardValue(card, 'Wo:')).toHaveText('noch offen');
    // The reset takes away the whole vote display along with the place: the counts are gone, not
    // back at zero.
    await expect(card.locator('.counts')).toHaveCount(0);

    await card.locator('ion-card-header').click();
    details = screen(page, 'page-eventdetail');
    await details.getByRole('button', { name: 'Event bearbeiten' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Event löschen' }).click();
    const remove = page.locator('ion-alert', { hasText: 'Das Event wird entgültig gelöscht' });
    await remove.getByRole('button', { name: 'Löschen' }).click();

    await expect(screen(page, 'page-kovelta')).toBeVisible();
    // The slide that showed the deleted date now shows the next event of the board.
    const shown = async () =>
      `${await card.locator('ion-card-title').textContent()} ${await card.locator('ion-card-subtitle').textContent()}`;
    // Polled because the slide may change only after the board is back in view. A new title or a
    // new date is enough to pass.
    await expect.poll(shown).not.toBe(`${name} ${firstDate}`);
    expect((await eventsOf(request, demo.anna, name)).map((event) => event._id)).not.toContain(first._id);
  });

  test('the birthdays view lists the fellow members and the badge counts the coming week', async ({
    page,
    request,
  }) => {
    const listed = await apiList<BirthdayRecord[]>(request, demo.anna, '/birthdays');
    expect(listed.map((birthday) => birthday.name)).toEqual(
      expect.arrayContaining(['Ben Keller', 'Clara Wolf']),
    );
    const soon = listed.filter((birthday) => birthday.info === 1).length;
    // With no birthday in the coming week the comparison with the badge below would have nothing
    // to count, so that case fails here.
    expect(soon).toBeGreaterThan(0);

    await signIn(page, demo.anna);
    const birthdays = screen(page, 'page-kovelta').locator('ion-segment-button', { hasText: 'Geburtstage' });
    await expect(birthdays.locator('ion-badge')).toHaveText(String(soon));
    await birthdays.click();

    // The app is expected to keep the server's order, so the first entry belongs to the card in
    // view.
    const [first] = listed;
    const card = currentCard(page);
    await expect(card.locator('ion-card-title')).toHaveText(first.name);
    // The date as the phone shows it, in the browser's time zone rather than the runner's.
    const day = new Date(first.date * 1000);
    const timeZone = test.info().project.use.timezoneId;
    const weekday = new Intl.DateTimeFormat('de-DE', { weekday: 'long', timeZone }).format(day);
    const date = new Intl.DateTimeFormat('de-DE', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone,
    }).format(day);
    // Weekday and date are formatted separately and joined the way the app writes them: 2 February
    // 1991 gives "Samstag: 2. Februar 1991".
    await expect(card.locator('ion-card-subtitle')).toHaveText(`${weekday}: ${date}`);
    await expect(card.locator('ion-badge')).toHaveText(String(first.age));
  });

  test('the single-event screen opened by its address draws the card once the data are loaded', async ({
    page,
    request,
  }) => {
    const name = uniqueGroupName('Adresse');
    const first = await newGroup(request, demo.anna, name);
    await signIn(page, demo.anna);

    await page.goto(`/#/tabs/events-tab/event/${first._id}`);
    // Changing only the part after `#` does not load a new document. The reload makes the app
    // start on this address with nothing in memory yet, which is the case tested here.
    await page.reload();
    const single = screen(page, 'page-event');
    await expect(single.locator('ion-title')).toHaveText('Event');
    await expect(single.locator('ion-card-title')).toHaveText(name);
    await expect(single.getByRole('button', { name: 'Ort/Zeit festlegen' })).toBeVisible();

    await single.getByRole('button', { name: 'Cancel' }).click();
    await expect(screen(page, 'page-kovelta')).toBeVisible();
  });

  test('the single-event screen marks the own answer as the board does', async ({ page, request }) => {
    const name = uniqueGroupName('Eigene Antwort');
    const first = await newGroup(request, demo.anna, name, [demo.ben]);
    await accounts.data(request, demo.anna, 'post', `/events/${first._id}`, {
      location: 'Bootshaus',
      time: first.time || new Date().toISOString(),
    });
    await accounts.data(request, demo.ben, 'post', `/events/${first._id}/voteno`, {});
    await signIn(page, demo.ben);

    // No reload here: the running app only changes its route, with the data it loaded at sign-in,
    // unlike in the test before.
    await page.goto(`/#/tabs/events-tab/event/${first._id}`);
    const single = screen(page, 'page-event');
    await expect(single.locator('ion-card-title')).toHaveText(name);
    await expect(single.getByRole('button', { name: 'nicht dabei' })).toHaveAttribute('aria-pressed', 'true');
    await single.getByRole('button', { name: 'dabei', exact: true }).click();
    await expect(single.getByRole('button', { name: 'dabei', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(single.getByRole('button', { name: 'nicht dabei' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('the single-event screen says so for an unknown or deleted event', async ({ page, request }) => {
    const name = uniqueGroupName('Geloescht');
    const first = await newGroup(request, demo.anna, name);
    await signIn(page, demo.anna);
    const single = screen(page, 'page-event');
    const gone = single.getByRole('status');

    // Seeing the card first shows that the address works for this event, so the notice further
    // down is due to the deletion.
    await page.goto(`/#/tabs/events-tab/event/${first._id}`);
    await expect(single.locator('ion-card-title')).toHaveText(name);
    await expect(gone).toHaveCount(0);
    await accounts.data(request, demo.anna, 'delete', `/events/${first._id}`);

    for (const id of [first._id, 'kein-solches-event']) {
      await page.goto(`/#/tabs/events-tab/event/${id}`);
      // On the first pass this address is already open with its card loaded; the reload makes the
      // app ask the server anew.
      await page.reload();
      await expect(gone).toHaveText('Dieses Event gibt es nicht oder nicht mehr.');
      await expect(single.locator('ion-card')).toHaveCount(0);
    }
  });
});

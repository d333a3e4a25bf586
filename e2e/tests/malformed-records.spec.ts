import type { AllData, ResponseEnvelope } from '@kovelta/contract';
import { expect, Page, test } from '@playwright/test';

import { board, currentCard } from '../support/board';
import { demo } from '../support/demo-accounts';
import { goBack, groupRows, memberRows, openMembers } from '../support/group-screens';
import { tab } from '../support/screens';
import { API_PREFIX } from '../support/server-api';
import { signIn } from '../support/sign-in';
import { tabBadge } from '../support/tab-badges';

const ALL_DATA = `**${API_PREFIX}/getdata`;
const BROKEN_GROUP = 'Kaputte Liste';

/** The all-data answer's lists with entries of any kind. */
type Malformed = Record<keyof AllData, unknown[]>;

/** Entries that are no record, around the real ones. */
function spiked(list: readonly unknown[]): unknown[] {
  return [null, ...list, 42, 'x'];
}

/**
 * The real answer with `null`, 42 and "x" in every list, an event whose `members` is null and a
 * group of the user whose `users` and `admin` are texts.
 */
function malformed(data: AllData, userId: string): Malformed {
  const events = data.events.map((event) => ({
    ...event,
    members: spiked(event.members),
    admin: spiked(event.admin),
  }));
  const groups = data.groups.map((group) => ({
    ...group,
    members: spiked(group.members),
    users: spiked(group.users),
    admin: spiked(group.admin),
  }));
  const broken = {
    _id: 'b'.repeat(24),
    name: BROKEN_GROUP,
    start: new Date().toISOString(),
    members: [{ id: userId, active: true }],
    users: 'x',
    admin: 'x',
  };
  return {
    events: spiked([...events, { ...data.events[0], _id: 'e'.repeat(24), members: null }]),
    groups: spiked([...groups, broken]),
    birthdays: spiked(data.birthdays),
  };
}

/** What the screens show of the loaded data: the board's slides and the three badges. */
async function shownCounts(page: Page) {
  await expect(currentCard(page)).toBeVisible();
  // `textContent()` would wait for a missing badge until it times out, so absence is checked first
  // and recorded as ''.
  const badgeText = async (badge: ReturnType<Page['locator']>) =>
    (await badge.count()) === 0 ? '' : await badge.textContent();
  return {
    slides: await board(page).locator('.swiper-slide').count(),
    events: await badgeText(tabBadge(page, 'Events')),
    groups: await badgeText(tabBadge(page, 'Gruppen')),
    birthdays: await badgeText(board(page).locator('.birthday-badge')),
  };
}

test("entries that are no record in the server's lists leave the board, the badges, the group list and the member lists working", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await signIn(page, demo.anna);
  await expect(tabBadge(page, 'Gruppen')).toBeVisible();
  const before = await shownCounts(page);

  let real: AllData | undefined;
  await page.route(ALL_DATA, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as ResponseEnvelope<AllData>;
    const data = answer.data!;
    real = data;
    const anna = data.groups.flatMap((group) => group.users).find((user) => user.email === demo.anna.email);
    await route.fulfill({ response, json: { ...answer, data: malformed(data, String(anna?._id)) } });
  });
  await page.reload();
  await expect.poll(() => real !== undefined).toBe(true);

  // The added event with `members: null` is one more slide; the badges count as before.
  await expect(board(page).locator('.swiper-slide')).toHaveCount(before.slides + 1);
  expect(await shownCounts(page)).toEqual({ ...before, slides: before.slides + 1 });

  await tab(page, 'Gruppen').click();
  await expect(groupRows(page, 'Authorisierte Gruppen').filter({ hasText: BROKEN_GROUP })).toHaveCount(1);
  await expect(groupRows(page, 'Authorisierte Gruppen').filter({ hasText: 'Lauftreff' })).toHaveCount(1);
  await expect(groupRows(page, 'Nicht Authorisierte Gruppen')).toHaveCount(Number(before.groups));

  const lauftreff = real!.groups.find((group) => group.name === 'Lauftreff')!;
  const authorised = lauftreff.users.filter((user) => user.active === true);
  const members = await openMembers(page, 'Lauftreff');
  await expect(memberRows(members, 'authorised')).toHaveText(authorised.map((user) => user.email));
  await goBack(page, 'page-memberlist');
  await goBack(page, 'page-groupedit');

  const none = await openMembers(page, BROKEN_GROUP);
  await expect(none.locator('ion-list.authorised ion-list-header')).toBeVisible();
  await expect(memberRows(none, 'authorised')).toHaveCount(0);

  expect(errors).toEqual([]);
});

/*
 * Checks the attendance table as an administrator and as a plain member see it, together with the
 * CSV export and the download of one's own data. Each test builds a fresh group with two answered
 * dates through the API, moves the server's clock past them and then reads the result in the
 * browser. The expected figures all follow from the votes cast in that setup. Because the clock
 * belongs to the server and not to a test, it is reset after each one.
 */
import AxeBuilder from '@axe-core/playwright';
import type { EventRecord, GroupRecord } from '@kovelta/contract';
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { readFile } from 'node:fs/promises';

import { openGroup } from '../support/group-screens';
import { fullName, newPerson, Person, registerByApi } from '../support/people';
import { screen, tab } from '../support/screens';
import { ApiAccounts } from '../support/server-api';
import { signIn } from '../support/sign-in';
import { daysFromNow, setServerClock } from '../support/test-clock';

const accounts = new ApiAccounts();

/**
 * A daily group from tomorrow at 19:00 of Ines with Jan and Kim, open for answers. At the first
 * date Ines comes and Jan does not; at the second Ines and Jan come and Kim does not. Then the
 * server's clock moves on three days, and both dates are past.
 */
async function twoPastDates(request: APIRequestContext) {
  // New people for each call, so no answers or groups from another test can enter the counts.
  const [ines, jan, kim] = [newPerson('Ines', 'Ost'), newPerson('Jan', 'West'), newPerson('Kim', 'Nord')];
  for (const person of [ines, jan, kim]) await registerByApi(request, person);
  const name = `Teilnahme ${Date.now() % 1_000_000}`;
  const start = daysFromNow(1);
  start.setHours(19, 0, 0, 0);
  const group = await accounts.data<GroupRecord>(request, ines, 'post', '/groups', {
    name,
    start: start.toISOString(),
    repeat: 0,
    recall: 1,
    vote_before: true,
  });
  for (const member of [jan, kim]) {
    await accounts.data(request, ines, 'post', `/groups/${group._id}/adduser`, { email: member.email });
    await accounts.data(request, member, 'post', `/groups/${group._id}/accept`);
  }
  const events = await accounts.data<EventRecord[]>(request, ines, 'get', '/events');
  // Takes the first two dates in the order the server lists them; the votes and the expected rows
  // count on the earlier one coming first.
  const [first, second] = events.filter((event) => event.groupid === group._id);
  const vote = (person: Person, event: EventRecord, yes: boolean) =>
    accounts.data(request, person, 'post', `/events/${event._id}/${yes ? 'voteyes' : 'voteno'}`);
  // Kim gives no answer for the first date, which yields the one "ohne Antwort" in the tables. Jan
  // ends with one yes and one no, so 50 %.
  await vote(ines, first, true);
  await vote(jan, first, false);
  await vote(ines, second, true);
  await vote(jan, second, true);
  await vote(kim, second, false);
  // Comes after the votes, which are given while both dates still lie ahead.
  await setServerClock(request, daysFromNow(3));
  return { name, ines, jan, kim, first, second };
}

/** The cells of the table's body rows. */
async function rows(page: Page, table: string): Promise<string[][]> {
  // evaluateAll does not wait for elements: before the table is drawn it returns an empty list, so
  // callers poll until the rows appear.
  const body = screen(page, 'page-attendance').locator(`${table} tbody tr`);
  return body.evaluateAll((trs) =>
    trs.map((tr) => [...tr.children].map((cell) => (cell.textContent ?? '').trim())),
  );
}

test.describe('attendance over a season and one’s own data', () => {
  test.afterEach(async ({ request }) => {
    // Runs after a failed test too; otherwise the moved clock would carry over into later tests.
    await setServerClock(request, null);
  });

  test('an administrator reads the attendance table and downloads it for a spreadsheet', async ({
    page,
    request,
  }) => {
    const { name, ines, jan, kim } = await twoPastDates(request);
    await signIn(page, ines);
    const settings = await openGroup(page, name);
    await settings.locator('ion-item', { hasText: 'Teilnahme' }).click();
    const attendance = screen(page, 'page-attendance');
    await expect(attendance.locator('.attendance-period')).toContainText(name);
    await expect
      .poll(() => rows(page, '.attendance-members'))
      .toEqual([
        [fullName(ines), '2', '0', '0', '100 %'],
        [fullName(jan), '1', '1', '0', '50 %'],
        [fullName(kim), '0', '1', '1', '0 %'],
      ]);
    // The first cell is left out of the comparison. The rest counts yes, no and unanswered per
    // date: Ines, Jan and Kim give 1, 1, 1 at the first, and two yes and one no give 2, 1, 0 at
    // the second.
    expect((await rows(page, '.attendance-dates')).map((row) => row.slice(1))).toEqual([
      ['1', '1', '1'],
      ['2', '1', '0'],
    ]);
    const { violations } = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    // Compares rule ids with an empty list, so a failure names the broken rules; findings of lower
    // impact do not fail the test.
    expect(
      violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    ).toEqual([]);
    // Both dates lie within the last three months, so the shorter period must keep them.
    await attendance.locator('ion-segment-button', { hasText: '3 Monate' }).click();
    await expect.poll(() => rows(page, '.attendance-dates')).toHaveLength(2);

    // The wait is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      attendance.getByRole('button', { name: 'Als CSV exportieren' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^Teilnahme ${name} .+\\.csv$`));
    const bytes = await readFile(await download.path());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of umlauts.
    // It is checked on the raw bytes because the parser below strips it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const cells: string[][] = parse(bytes, { bom: true, delimiter: ';', record_delimiter: '\r\n' });
    expect(cells[0].slice(0, 5)).toEqual([
      'Mitglied',
      'dabei',
      'nicht dabei',
      'ohne Antwort',
      'Anteil dabei',
    ]);
    expect(cells[0].slice(5).every((head) => /^\d\d\.\d\d\.\d{4}$/.test(head))).toBe(true);
    // Row 0 is the heading, rows 1 to 3 are the members with the same figures as on screen, and
    // the group's totals follow from row 4.
    expect(cells.slice(1, 4).map((row) => row.slice(0, 5))).toEqual([
      [fullName(ines), '2', '0', '0', '100 %'],
      [fullName(jan), '1', '1', '0', '50 %'],
      [fullName(kim), '0', '1', '1', '0 %'],
    ]);
    expect(cells.slice(4).map((row) => row[0])).toEqual([
      'Gruppe: dabei',
      'Gruppe: nicht dabei',
      'Gruppe: ohne Antwort',
    ]);
  });

  test('a member sees their own row, and downloads their data from the profile', async ({
    page,
    request,
  }) => {
    const { name, jan } = await twoPastDates(request);
    await signIn(page, jan);
    const settings = await openGroup(page, name);
    await settings.locator('ion-item', { hasText: 'Teilnahme' }).click();
    // The whole table is compared, so this also proves that the rows of Ines and Kim stay hidden
    // from Jan.
    await expect
      .poll(() => rows(page, '.attendance-members'))
      .toEqual([[fullName(jan), '1', '1', '0', '50 %']]);

    await tab(page, 'Profil').click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen(page, 'page-profile').getByRole('button', { name: 'Meine Daten herunterladen' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('kovelta-meine-daten.json');
    const data = JSON.parse(await readFile(await download.path(), 'utf8'));
    expect(data.account).toMatchObject({ email: jan.email, forename: 'Jan', name: 'West' });
    expect(data.account).not.toHaveProperty('password_hash');
    expect(data.groups).toEqual([expect.objectContaining({ group: name, role: 'Mitglied' })]);
    // Jan's two votes in date order: -1 is his no at the first date, 1 his yes at the second.
    expect(
      data.answers.map((answer: { group: string; status: number }) => [answer.group, answer.status]),
    ).toEqual([
      [name, -1],
      [name, 1],
    ]);
    expect(data.sessions.length).toBeGreaterThan(0);
  });
});

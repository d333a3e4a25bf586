/*
 * Follows one group through founding, invitations, a change of order, a meeting set off by the
 * server's scheduler, the votes and the handover of its administration. Three phones with separate
 * sessions act in turn, so a change made on one mostly has to be fetched on another by a refresh
 * before it can be checked. Helpers at the top bundle the sequences that several people repeat.
 * The steps form one chain: the order of the members decides who moderates, the moderator's place
 * and time open the vote, and the server's clock is moved to bring the meeting near and put back
 * afterwards.
 */
import type { EventRecord } from '@kovelta/contract';
import { expect, Locator, Page, test } from '@playwright/test';

import { cardValue, currentCard, refreshBoard, swipeToCard, voteCounts } from '../support/board';
import { germanDate, germanLongDate } from '../support/german-dates';
import { centre, drag } from '../support/gestures';
import {
  goBack,
  groupList,
  groupRows,
  medal,
  memberRows,
  openMembers,
  refreshGroupList,
} from '../support/group-screens';
import { appAddress, OutboxMail, outboxMails, outboxPushes } from '../support/outbox';
import { fullName, newPerson, Person, registerOnScreen } from '../support/people';
import { newPhone, openLink, Phone } from '../support/phones';
import { alert, screen, tab } from '../support/screens';
import { apiList } from '../support/server-api';
import { signIn } from '../support/sign-in';
import { tabBadge } from '../support/tab-badges';
import { setServerClock } from '../support/test-clock';

/**
 * Milliseconds, to match Date. The server's event dates are in seconds and get converted where
 * they are read.
 */
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The newest mail to the address whose subject holds the words, once it has been sent. */
async function mailTo(page: Page, to: string, subject: string): Promise<OutboxMail> {
  // Filled from inside the poll, which returns nothing itself. The whole mail is kept because
  // callers read its text as well as its links.
  let found: OutboxMail | undefined;
  await expect
    .poll(async () => {
      found = (await outboxMails(page.request, to)).filter((mail) => mail.subject.includes(subject)).at(-1);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** The add prompt of the member list, filled with the address and confirmed. */
async function addMember(page: Page, members: Locator, email: string): Promise<void> {
  // Stops after the confirmation and leaves the outcome to the caller: a known address appears as
  // an unauthorised row, an unknown one brings up the question whether to invite.
  await members.getByRole('button', { name: 'Mitglied hinzufügen' }).click();
  const prompt = alert(page, 'Mitglied hinzufügen');
  await prompt.getByPlaceholder('E-Mail').fill(email);
  await prompt.getByRole('button', { name: 'Hinzufügen' }).click();
}

/** Accepts the open invitation to the group on the "Gruppen" tab; the badge of invitations goes. */
async function acceptInvitation(page: Page, group: string): Promise<void> {
  // Needs exactly one open invitation that the app has already loaded. Bodo pulls to refresh for
  // that beforehand, Cem signs in after his was made.
  await expect(tabBadge(page, 'Gruppen')).toHaveText('1');
  await tab(page, 'Gruppen').click();
  const invitation = groupRows(page, 'Nicht Authorisierte Gruppen').filter({ hasText: group });
  await invitation.getByRole('button', { name: 'Einladung annehmen' }).click();
  await expect(groupRows(page, 'Authorisierte Gruppen').filter({ hasText: group })).toHaveCount(1);
  // The same filter now finds nothing under the open invitations, which together with the row
  // above shows that the group moved and wasn't just copied.
  await expect(invitation).toHaveCount(0);
  await expect(tabBadge(page, 'Gruppen')).toHaveCount(0);
}

/** On "Termin festlegen": the place typed, the time picked in the wheel, then "Speichern". */
async function fixPlaceAndTime(page: Page, place: string, hour: string, minute: string): Promise<void> {
  const form = screen(page, 'page-createevent');
  await form.getByLabel('Ort').fill(place);
  await form.locator('ion-datetime-button').click();
  const picker = page.locator('ion-modal ion-datetime');
  // Column 0 holds the hours and column 1 the minutes. The anchors make the option's whole text
  // match: without them "3" would also fit "13" and "30".
  const column = (index: number, value: string) =>
    picker
      .locator('ion-picker-column')
      .nth(index)
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${value}$`) });
  await column(0, hour).click();
  await column(1, minute).click();
  await picker.getByRole('button', { name: 'Fertig' }).click();
  // Checked before saving, so that a wrong turn of the wheel shows up here and not later as a
  // wrong time on the card.
  await expect(form.locator('ion-datetime-button')).toHaveText(`${hour}:${minute}`);
  await form.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.locator('page-createevent')).toHaveCount(0);
}

/** Votes on the event board's card of that date; the open-answers badge drops to none. */
async function voteOnBoard(page: Page, date: string, answer: 'dabei' | 'nicht dabei'): Promise<Locator> {
  await tab(page, 'Events').click();
  // The votes and the fixed place were made on other phones, so this one has to fetch them before
  // the badge and the card can be right.
  await refreshBoard(page);
  await expect(tabBadge(page, 'Events')).toHaveText('1');
  const card = await swipeToCard(page, date);
  // exact is essential: "dabei" is also part of "nicht dabei", and a loose match would find both
  // buttons.
  await card.getByRole('button', { name: answer, exact: true }).click();
  await expect(card.getByRole('button', { name: answer, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Holds because the badge stood at 1 before: this vote answers the one open meeting.
  await expect(tabBadge(page, 'Events')).toHaveCount(0);
  return card;
}

test.describe('a group through a season', () => {
  test.use({ actionTimeout: 15_000 });
  const phones: Phone[] = [];

  test.afterEach(async ({ request }) => {
    // The shifted clock belongs to the server and would outlive the phones' contexts. As an
    // afterEach this also runs when the test fails, so the shift doesn't reach later tests.
    await setServerClock(request, null);
    await Promise.all(phones.map((phone) => phone.context.close()));
  });

  test('three people found a group, fix and answer its next meeting, and hand it over', async ({
    browser,
    request,
  }) => {
    test.setTimeout(180_000);
    const group = `Saison ${Date.now() % 1_000_000}`;
    const anke = newPerson('Anke', 'Sommer');
    const bodo = newPerson('Bodo', 'Winter');
    const cem = newPerson('Cem', 'Herbst');
    const [ankes, bodos, cems] = await Promise.all([newPhone(browser), newPhone(browser), newPhone(browser)]);
    phones.push(ankes, bodos, cems);

    await test.step('Anke and Bodo register and sign in to an empty board', async () => {
      // Cem is left out because he must have no account yet when he is invited. The cast is needed
      // as TypeScript would otherwise read each pair as a list of mixed phones and people.
      for (const [phone, person] of [
        [ankes, anke],
        [bodos, bodo],
      ] as [Phone, Person][]) {
        await phone.page.goto('/');
        await registerOnScreen(phone.page, person);
        await signIn(phone.page, person, { from: null });
        await expect(currentCard(phone.page)).toHaveCount(0);
        await expect(screen(phone.page, 'page-kovelta').locator('ion-card-title')).toHaveText('Keine Events');
      }
    });

    await test.step('Anke creates the weekly group and becomes its administrator', async () => {
      const { page } = ankes;
      await tab(page, 'Gruppen').click();
      await groupList(page).getByRole('button', { name: 'Gruppe erstellen' }).click();
      const form = screen(page, 'page-groupadd');
      await form.getByLabel('Name').fill(group);
      // Both presets matter later: the weekly rhythm yields the second meeting, and the two days
      // are the lead that the clock shift counts on.
      await expect(form.locator('ion-select', { hasText: 'Wiederh.' })).toContainText('wöchentlich');
      await expect(form.locator('ion-select', { hasText: 'Errinerung' })).toContainText('2 Tage');
      await form.getByRole('button', { name: 'Erstellen' }).click();
      await expect(groupRows(page, 'Authorisierte Gruppen').filter({ hasText: group })).toHaveCount(1);
    });

    await test.step('Anke adds Bodo by his address and invites Cem, who has no account, by mail', async () => {
      const { page } = ankes;
      const members = await openMembers(page, group);
      await expect(memberRows(members, 'authorised')).toHaveText([anke.email]);
      await addMember(page, members, bodo.email);
      await expect(memberRows(members, 'unauthorised')).toHaveText([bodo.email]);

      // This address has no account yet, so the server's answer leads to a question, and the mail
      // goes out after "Einladen".
      await addMember(page, members, cem.email);
      const question = alert(page, 'Benutzer nicht gefunden');
      await expect(question).toContainText('Soll der Benutzer eingeladen werden?');
      await question.getByRole('button', { name: 'Einladen' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    await test.step('Bodo sees the invitation after a pull and accepts it', async () => {
      const { page } = bodos;
      // The missing badge shows that Bodo's open app hasn't heard of the invitation yet, so it is
      // the pull that brings it.
      await expect(tabBadge(page, 'Gruppen')).toHaveCount(0);
      await refreshBoard(page);
      await acceptInvitation(page, group);
    });

    await test.step('Cem registers through the mailed link, signs in and accepts', async () => {
      const { page } = cems;
      // The subject is searched for the group's name, which carries digits from the clock and so
      // tells this mail from those of other runs.
      const mail = await mailTo(page, cem.email, group);
      expect(mail.text).toContain(`„${fullName(anke)}“ lädt dich in die Gruppe „${group}“`);
      await page.goto(appAddress(mail.links[0]));
      const invite = screen(page, 'page-invite');
      await expect(invite.locator('ion-title')).toHaveText('Einladungsregistrierung');
      // The form gets names and a password but no address. The sign-in that follows uses the
      // invited one, so the account must have taken it from the invitation.
      await invite.getByLabel('Vorname').fill(cem.forename);
      await invite.getByLabel('Nachname').fill(cem.name);
      await invite.getByLabel('Password').fill(cem.password);
      await invite.getByRole('button', { name: 'Registrieren' }).click();
      await alert(page, 'Registrierung abgeschlossen').getByRole('button', { name: 'ok' }).click();
      await signIn(page, cem, { from: null });
      await acceptInvitation(page, group);
    });

    // The series' second date, which the scheduler activates two days ahead (the reminder lead).
    const [, second] = await apiList<EventRecord[]>(request, anke, '/events');
    // The factor turns the server's seconds into Date's milliseconds. From this day come the
    // card's long date, the short date in the form's header and the shifted server clock.
    const nextDay = new Date(second.date * 1000);
    const next = germanLongDate(nextDay);

    await test.step('a new order in the member list hands the next meeting to Cem', async () => {
      const { page } = ankes;
      // Anke's groups tab still stands on the member list where she left it, two pages deep.
      await goBack(page, 'page-memberlist');
      await goBack(page, 'page-groupedit');
      await refreshGroupList(page);
      await tab(page, 'Events').click();
      // The state before the change: members take turns in list order, Anke, Bodo, Cem, so the
      // second meeting falls to Bodo.
      await expect(cardValue(await swipeToCard(page, next), 'Wer:')).toHaveText(fullName(bodo));

      const members = await openMembers(page, group);
      const rows = memberRows(members, 'authorised');
      await expect(rows).toHaveText([anke.email, bodo.email, cem.email]);
      const handles = members.locator('ion-reorder');
      const second = await centre(handles.nth(1));
      const third = await centre(handles.nth(2));
      // Pulls the second handle straight down to 10 pixels past the centre of the third, far
      // enough for the two rows to change places. Anke, Bodo, Cem becomes Anke, Cem, Bodo.
      await drag(page, second, { x: second.x, y: third.y + 10 });
      await expect(rows).toHaveText([anke.email, cem.email, bodo.email]);
      await goBack(page, 'page-memberlist');
      await goBack(page, 'page-groupedit');

      await tab(page, 'Events').click();
      await refreshBoard(page);
      // Cem is now second in the list, and so the second meeting is his.
      await expect(cardValue(await swipeToCard(page, next), 'Wer:')).toHaveText(fullName(cem));
    });

    await test.step("the server's scheduler activates the meeting and asks Cem to fix it", async () => {
      // Two days back and one hour on is 47 hours before the meeting's timestamp, just inside the
      // lead of 48 hours. A meeting stamped Wednesday 00:00 puts the clock at Monday 01:00.
      await setServerClock(request, new Date(nextDay.getTime() - 2 * DAY_MS + HOUR_MS));
      // The scheduler works in its own time, so the mail is polled for. The pushes are read after
      // it has arrived, and just once.
      const mail = await mailTo(cems.page, cem.email, 'Ort und Zeit');
      expect(mail.text).toContain(`Du moderierst „${group}“`);
      const pushes = await outboxPushes(request);
      // The outbox also holds pushes to other people, hence the filter. toContain leaves room for
      // further pushes to Cem.
      expect(pushes.filter((push) => push.to.email === cem.email).map((push) => push.type)).toContain(
        'event_new',
      );

      const page = await openLink(cems, appAddress(mail.links[0]));
      const single = screen(page, 'page-event');
      await expect(single.locator('ion-card-subtitle')).toHaveText(next);
      await expect(cardValue(single, 'Wer:')).toHaveText(fullName(cem));
      await expect(cardValue(single, 'Wo:')).toHaveText('noch offen');
      await single.getByRole('button', { name: 'Ort/Zeit festlegen' }).click();
      const form = screen(page, 'page-createevent');
      await expect(form.locator('ion-title')).toHaveText('Termin festlegen');
      await expect(form.locator('ion-list-header')).toHaveText(`${group} am ${germanDate(nextDay)}`);
      await fixPlaceAndTime(page, 'Vereinsheim am Markt', '19', '30');

      await expect(cardValue(single, 'Wo:')).toHaveText('Vereinsheim am Markt');
      await expect(cardValue(single, 'Wann:')).toHaveText('19:30 Uhr');
      // Three members and no answers: fixing the place doesn't count as the moderator's own vote.
      await expect(voteCounts(single)).toHaveText(['0', '0', '3']);
      await single.getByRole('button', { name: 'Cancel' }).click();
      await expect(screen(page, 'page-kovelta')).toBeVisible();
    });

    await test.step('Anke and Bodo answer; counts and the Events badges follow', async () => {
      // The three counts add up to the number of members throughout: 0, 0, 3 becomes 1, 0, 2 with
      // Anke's yes and 1, 1, 1 with Bodo's no.
      let card = await voteOnBoard(ankes.page, next, 'dabei');
      await expect(voteCounts(card)).toHaveText(['1', '0', '2']);
      await expect(cardValue(card, 'Wo:')).toHaveText('Vereinsheim am Markt');
      card = await voteOnBoard(bodos.page, next, 'nicht dabei');
      await expect(voteCounts(card)).toHaveText(['1', '1', '1']);
      // Anke's yes is in the count on Bodo's card, but the pressed state shows his own answer and
      // must stay off here.
      await expect(card.getByRole('button', { name: 'dabei', exact: true })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
    });

    await test.step('Anke hands her administrator right to Bodo and leaves the group', async () => {
      const { page } = ankes;
      const members = await openMembers(page, group);
      await expect(medal(members, bodo.email)).toHaveAttribute('aria-pressed', 'false');
      // The right is passed on while Anke is still in the group and can open its member list;
      // after leaving she has no way to it.
      await medal(members, bodo.email).click();
      await expect(medal(members, bodo.email)).toHaveAttribute('aria-pressed', 'true');
      await goBack(page, 'page-memberlist');

      const settings = screen(page, 'page-groupedit');
      await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Gruppe verlassen' }).click();
      await alert(page, 'Aus der Gruppe austreten').getByRole('button', { name: 'Austreten' }).click();
      // This was her only group, so the list falls back to its empty card.
      await expect(groupList(page).locator('ion-card-title')).toHaveText('Keine Gruppen');
    });

    await test.step('Bodo now runs the group with Cem', async () => {
      const { page } = bodos;
      await tab(page, 'Gruppen').click();
      await refreshGroupList(page);
      const members = await openMembers(page, group);
      // Anke's leaving closes the gap at the top and keeps the order made by the drag: Cem before
      // Bodo.
      await expect(memberRows(members, 'authorised')).toHaveText([cem.email, bodo.email]);
      await expect(medal(members, bodo.email)).toHaveAttribute('aria-pressed', 'true');
      await expect(medal(members, cem.email)).toHaveAttribute('aria-pressed', 'false');
      // Beyond the medal, the button to add members shows that Bodo's app offers him the
      // administrator's controls.
      await expect(members.getByRole('button', { name: 'Mitglied hinzufügen' })).toBeVisible();
    });
  });
});

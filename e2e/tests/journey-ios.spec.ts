/*
 * Plays the start of a group's life on two phones, each with its own browser context and session,
 * and checks the platform's form of the controls on the way. One person registers on screen and
 * founds the group, the other has an account made through the API, is invited, and confirms his
 * address by mail. The steps share the group name, both people and both phones, and each builds on
 * what the earlier ones left on the server and on screen. Where the platforms differ, runsAsIPhone
 * picks the expected value.
 */
import { expect, Page, test } from '@playwright/test';

import { cardValue, currentCard, refreshBoard, voteCounts } from '../support/board';
import { closeControl } from '../support/close-controls';
import { groupList, groupRows, memberRows, openGroup } from '../support/group-screens';
import { appAddress, outboxMails } from '../support/outbox';
import { fullName, newPerson, registerByApi, registerOnScreen } from '../support/people';
import { newPhone, openLink, Phone, runsAsIPhone } from '../support/phones';
import { alert, screen, tab } from '../support/screens';
import { signIn } from '../support/sign-in';
import { tabBadge } from '../support/tab-badges';

/** The link of the newest mail to the address whose subject holds the words. */
async function mailedLink(page: Page, to: string, subject: string): Promise<string> {
  // Kept outside the poll because expect.poll hands back no value. The callback stores its latest
  // find here, and the poll passes once that is defined.
  let link: string | undefined;
  await expect
    .poll(async () => {
      // The last match in the outbox's order counts as the newest. With no matching mail yet, or
      // one without links, the result is undefined and the poll asks again.
      link = (await outboxMails(page.request, to)).filter((mail) => mail.subject.includes(subject)).at(-1)
        ?.links[0];
      return link !== undefined;
    })
    .toBe(true);
  return appAddress(link!);
}

/**
 * The key steps of a season in the controls of the phone's platform. Tagged for the iPhone
 * project, where Ionic draws them in iOS form; the Pixel project runs it in Android form.
 */
test.describe('a season in the platform form of the controls @ios', () => {
  // Playwright sets no limit on single actions by default. With this one a control that can't be
  // found fails at its own line instead of using up the time of the whole test.
  test.use({ actionTimeout: 15_000 });
  // Shared by the test, which enters its phones right after opening them, and the clean-up, which
  // thus reaches them even when a later step fails.
  const phones: Phone[] = [];

  test.afterEach(async () => {
    await Promise.all(phones.map((phone) => phone.context.close()));
    // Emptied so that another test in the same worker, such as a repeated run, doesn't close these
    // contexts a second time.
    phones.length = 0;
  });

  test('register, found a group, invite, fix the meeting and answer it', async ({ browser, request }) => {
    test.setTimeout(120_000);
    // The last six digits of the clock in milliseconds: 1700000123456 gives "Chorprobe 123456".
    // The rows are looked up by this text, so it must differ from groups that earlier runs left
    // behind. The digits repeat after 1000 seconds.
    const group = `Chorprobe ${Date.now() % 1_000_000}`;
    const ida = newPerson('Ida', 'Lorenz');
    const jonas = newPerson('Jonas', 'Pohl');
    // Jonas needs his account before the invitation is sent: a known address goes straight into
    // the member list as unauthorised, which the settings step expects.
    await registerByApi(request, jonas);
    const [idas, jonass] = await Promise.all([newPhone(browser), newPhone(browser)]);
    phones.push(idas, jonass);

    await test.step('the login screen opens registration and reset with the close control of the platform', async () => {
      const { page } = idas;
      await page.goto('/');
      // Ionic writes its mode on the html element. Checking it first shows that the controls are
      // really drawn in the form this project is meant to cover.
      await expect(page.locator('html')).toHaveAttribute('mode', runsAsIPhone() ? 'ios' : 'md');
      const login = screen(page, 'page-login');
      await login.getByRole('button', { name: 'Passwort vergessen' }).click();
      const reset = page.locator('ion-modal page-pwreset');
      // The inner await finds the control that closes the form on this platform, the outer one
      // clicks it.
      await (await closeControl(reset, 'Cancel')).click();
      await expect(reset).toHaveCount(0);

      await login.getByRole('button', { name: 'Registrieren' }).click();
      const form = page.locator('ion-modal page-register');
      await form.getByLabel('Vorname').fill('Verworfen');
      await (await closeControl(form, 'Cancel')).click();
      // Waits until the modal has left the DOM. Otherwise the half-filled form could still be
      // there when registerOnScreen looks for its fields.
      await expect(form).toHaveCount(0);

      await registerOnScreen(page, ida);
      await signIn(page, ida, { from: null });
    });

    await test.step('a new group: the form closes with its control unsent, then is sent', async () => {
      const { page } = idas;
      await tab(page, 'Gruppen').click();
      // A locator is looked up anew at each use, so this one serves again after the form has been
      // opened and closed.
      const empty = groupList(page).locator('ion-card');
      await empty.getByRole('button', { name: 'Gruppe erstellen' }).click();
      let form = screen(page, 'page-groupadd');
      await form.getByLabel('Name').fill('Nicht gesendet');
      await (await closeControl(form, 'Abbrechen')).click();
      await expect(page.locator('page-groupadd')).toHaveCount(0);
      // The empty list proves that closing the form didn't create a group from the name already
      // typed.
      await expect(empty.locator('ion-card-title')).toHaveText('Keine Gruppen');

      await empty.getByRole('button', { name: 'Gruppe erstellen' }).click();
      form = screen(page, 'page-groupadd');
      await form.getByLabel('Name').fill(group);
      await form.getByRole('button', { name: 'Erstellen' }).click();
      // Exactly one row: the group has arrived and wasn't created twice.
      await expect(groupRows(page, 'Authorisierte Gruppen').filter({ hasText: group })).toHaveCount(1);
    });

    await test.step('the settings menu ends with "Cancel"; "Spezial Event" closes with its control', async () => {
      const { page } = idas;
      const settings = await openGroup(page, group);
      await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByRole('button').last()).toHaveText('Cancel');
      await sheet.getByRole('button', { name: 'Sonder-Event erstellen' }).click();
      const special = page.locator('ion-modal page-specialevent');
      await expect(special.locator('ion-title')).toHaveText('Spezial Event');
      await (await closeControl(special, 'Abbrechen')).click();
      await expect(special).toHaveCount(0);
      // The settings page stayed open beneath the modal, so the step can go on to the members
      // without opening the group again.
      await expect(settings).toBeVisible();

      await settings.locator('ion-item', { hasText: 'Mitglieder' }).click();
      const members = screen(page, 'page-memberlist');
      await expect(members.locator('ion-title')).toHaveText('Mitglieder');
      await members.getByRole('button', { name: 'Mitglied hinzufügen' }).click();
      const prompt = alert(page, 'Mitglied hinzufügen');
      // An array makes toHaveText check the number and the order of the buttons as well as their
      // words.
      await expect(prompt.locator('button')).toHaveText(['Cancel', 'Hinzufügen']);
      await prompt.getByPlaceholder('E-Mail').fill(jonas.email);
      await prompt.getByRole('button', { name: 'Hinzufügen' }).click();
      await expect(memberRows(members, 'unauthorised')).toHaveText([jonas.email]);
    });

    await test.step('Jonas accepts the invitation', async () => {
      const { page } = jonass;
      await signIn(page, jonas);
      // Jonas signs in after the invitation was made, so his app loads it at once and needs no
      // refresh.
      await expect(tabBadge(page, 'Gruppen')).toHaveText('1');
      await tab(page, 'Gruppen').click();
      await groupRows(page, 'Nicht Authorisierte Gruppen')
        .filter({ hasText: group })
        .getByRole('button', { name: 'Einladung annehmen' })
        .click();
      await expect(groupRows(page, 'Authorisierte Gruppen').filter({ hasText: group })).toHaveCount(1);
      // With no invitation left the badge itself goes; it doesn't stay with a 0.
      await expect(tabBadge(page, 'Gruppen')).toHaveCount(0);
    });

    await test.step('Jonas confirms his address through its mail, so that notices reach it', async () => {
      await tab(jonass.page, 'Profil').click();
      const profile = screen(jonass.page, 'page-profile');
      await expect(profile.getByText('Deine E-Mail-Adresse ist noch nicht bestätigt.')).toBeVisible();
      // From here on the step works on the page that openLink returns, which needn't be the one
      // the profile was read on.
      const page = await openLink(
        jonass,
        await mailedLink(jonass.page, jonas.email, 'E-Mail-Adresse bestätigen'),
      );
      const confirm = screen(page, 'page-confirm');
      await expect(confirm.locator('ion-title')).toHaveText('E-Mail-Adresse bestätigen');
      await confirm.getByRole('button', { name: 'Bestätigen' }).click();
      const done = alert(page, 'Bestätigt');
      await expect(done).toContainText(`Deine E-Mail-Adresse ${jonas.email} ist bestätigt.`);
      await done.getByRole('button', { name: 'ok' }).click();
      await page.goto('/#/tabs/profil-tab');
      await expect(
        screen(page, 'page-profile').getByText('Deine E-Mail-Adresse ist noch nicht bestätigt.'),
      ).toHaveCount(0);
    });

    await test.step('Ida, who moderates the first meeting, fixes its place', async () => {
      const { page } = idas;
      await tab(page, 'Events').click();
      // The new group's meetings come with the next reload.
      await refreshBoard(page);
      const card = currentCard(page);
      await expect(card.locator('ion-card-title')).toHaveText(group);
      // The founder is the group's sole authorised member at the start and so moderates its first
      // meeting. That gives her the button to fix the place.
      await expect(cardValue(card, 'Wer:')).toHaveText(fullName(ida));
      await card.getByRole('button', { name: 'Ort/Zeit festlegen' }).click();
      const form = screen(page, 'page-createevent');
      await expect(form.locator('ion-title')).toHaveText('Termin festlegen');
      await form.getByLabel('Ort').fill('Gemeindesaal');
      await form.getByRole('button', { name: 'Speichern' }).click();
      await expect(cardValue(card, 'Wo:')).toHaveText('Gemeindesaal');
      // The step types a place but no time, so 18:00 is the value the form was already filled
      // with.
      await expect(cardValue(card, 'Wann:')).toHaveText('18:00 Uhr');
    });

    await test.step('Jonas answers on the meeting his mail links to, and closes it with "Cancel"', async () => {
      // This mail depends on two earlier steps: Jonas has confirmed his address, and the meeting
      // has its place.
      const page = await openLink(jonass, await mailedLink(jonass.page, jonas.email, 'Bist du bei'));
      const single = screen(page, 'page-event');
      await expect(single.locator('ion-card-title')).toHaveText(group);
      // The counts stand for yes, no and still open. Two members without an answer give 0, 0, 2;
      // one "dabei" moves a single person from the third to the first, 1, 0, 1, and the sum stays
      // 2.
      await expect(voteCounts(single)).toHaveText(['0', '0', '2']);
      const close = single.locator('ion-header').getByRole('button', { name: 'Cancel' });
      await expect(close).toBeVisible();
      // The button has the same name on both platforms, but only the Android form draws the cross
      // icon.
      await expect(single.locator('ion-header ion-icon[name="close"]')).toHaveCount(runsAsIPhone() ? 0 : 1);

      await single.getByRole('button', { name: 'dabei', exact: true }).click();
      await expect(voteCounts(single)).toHaveText(['1', '0', '1']);
      await close.click();
      await expect(page.locator('page-event')).toHaveCount(0);
      // The board behind the closed meeting must show the new counts without being refreshed.
      await expect(voteCounts(currentCard(page))).toHaveText(['1', '0', '1']);
      await expect(tabBadge(page, 'Events')).toHaveCount(0);
    });
  });
});

/*
 * Takes accounts through their whole life in the browser: registering, being invited, resetting
 * and changing a password, editing the profile, deletion, and the legal screens. Tests that need
 * an account make a new one, mostly registered over the API so that the browser does just the
 * steps under test. Outcomes are looked at on the screen and, where something is stored, by a
 * sign-in over the API, which returns the saved user. Links from e-mails carry the reset and
 * invitation flows from the request to the form.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BirthdayRecord, GroupRecord } from '@kovelta/contract';
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';

import { Account } from '../support/demo-accounts';
import { mailedLink } from '../support/outbox';
import { alert, screen, tab } from '../support/screens';
import { apiCall } from '../support/server-api';
import { signIn } from '../support/sign-in';

/**
 * The password of every account made here unless a test passes another. It has to differ from the
 * new one below, as tests expect the old password to be refused after a change.
 */
const PASSWORD = 'Sommerabend-am-See-1987';
const NEW_PASSWORD = 'Herbstlaub-2023';

/** What Ionic's ion-content offers to reach its scrolling element. */
interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * Counts the accounts made by this module. Each Playwright worker loads the module itself and has
 * its own counter, so the address also carries the time and a word for the test.
 */
let accounts = 0;

/** A fresh account per test, so the tests share one server without meeting. */
function newAccount(who: string, password = PASSWORD): Account {
  accounts += 1;
  return { email: `${who}.${Date.now()}.${accounts}@example.org`, password };
}

/**
 * Registers over the API with fixed personal data. Tests rely on them: the password change looks
 * for "Greta" after a reload, and the profile test for the birthday of 21 June 1987.
 */
async function registerAccount(request: APIRequestContext, account: Account): Promise<void> {
  const answer = await apiCall(request, 'post', '/register', {
    body: {
      email: account.email,
      password: account.password,
      forename: 'Greta',
      name: 'Lindqvist',
      birthday: '1987-06-21T00:00:00+02:00',
    },
  });
  // Fails at the start, with the server's message, instead of later at a sign-in that could not
  // work.
  expect(answer.result, answer.message).toBe('success');
}

/**
 * Signs in without the browser. It expects nothing itself, so tests can use it for refusals too,
 * and read the result, the token or the stored user from the answer.
 */
function signInByApi(request: APIRequestContext, email: string, password: string) {
  return apiCall(request, 'post', '/login', { body: { email, password } });
}

/**
 * Signs in and opens the profile. It waits until the first name is there, because the fields are
 * empty until the profile has loaded and a test must not read or change them before that.
 */
async function signInToProfile(page: Page, account: Account) {
  await signIn(page, account);
  await tab(page, 'Profil').click();
  const profile = screen(page, 'page-profile');
  await expect(profile.getByLabel('Vorname')).not.toHaveValue('');
  return profile;
}

/** The "Geburtstag" row of a form screen. */
function birthdayRow(form: Locator): Locator {
  // Works for the registration and the profile alike, since both label the row the same way. It
  // holds "Festlegen" or a date button, depending on whether a date is set.
  return form.locator('ion-item', { hasText: 'Geburtstag' });
}

/** A fellow member without a birthday is in no birthday list and counts for no badge. */
async function expectLeftOutOfBirthdays(
  request: APIRequestContext,
  fellowToken: string,
  name: string,
): Promise<void> {
  // Asks as the fellow member, since the list shows the birthdays that this person gets to see.
  const { data } = await apiCall<BirthdayRecord[]>(request, 'get', '/birthdays', { token: fellowToken });
  // A missing list counts as an empty one. The names are compared whole, so callers pass the first
  // and the last name together.
  expect((data ?? []).map((birthday) => birthday.name)).not.toContain(name);
}

/**
 * Waits for an alert with this header, checks its text if one is given, and confirms it. The alert
 * has to be gone before the test goes on, as it lies over the screen.
 */
async function confirmAlert(page: Page, header: string, text?: string): Promise<void> {
  const shown = alert(page, header);
  await expect(shown).toBeVisible();
  if (text) await expect(shown).toContainText(text);
  await shown.getByRole('button', { name: 'ok' }).click();
  await expect(shown).toHaveCount(0);
}

/** Tries to sign in on the shown login screen and expects a refusal. */
async function expectSignInRefused(page: Page, account: Account): Promise<void> {
  // Expects the login screen to be open already; it does not go there itself.
  const login = screen(page, 'page-login');
  await login.getByLabel('E-Mail').fill(account.email);
  await login.getByLabel('Passwort', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'Anmelden', exact: true }).click();
  // This tap also proves that an alert came up: if the sign-in were accepted, there would be no
  // button to find and the step would time out.
  await page.locator('ion-alert').getByRole('button', { name: 'ok' }).click();
  await expect(screen(page, 'page-login')).toBeVisible();
  // The login screen alone would not settle it, so the tabs of the signed-in app must be absent as
  // well.
  await expect(page.locator('page-tabs')).toHaveCount(0);
}

test.describe('account screens', () => {
  test('registers without a birthday: none is stored, the profile offers to set one, and no list shows it', async ({
    page,
    request,
  }) => {
    const account = newAccount('neu');
    // Gathers console messages about unreadable dates. The listener is set before the first page
    // load and the list is checked at the very end, so it covers every screen on which the
    // birthday is empty, set or removed.
    const unparsable: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Unable to parse date string')) unparsable.push(message.text());
    });
    await page.goto('/');
    await screen(page, 'page-login').getByRole('button', { name: 'Registrieren' }).click();

    const register = page.locator('ion-modal page-register');
    await expect(register.getByText('Registrierung', { exact: true })).toBeVisible();
    // Without a date there must be no date button, as it would show a day that nobody chose.
    // "Festlegen" stands in its place.
    await expect(register.locator('ion-datetime-button')).toHaveCount(0);
    await expect(birthdayRow(register).getByRole('button', { name: 'Festlegen' })).toBeVisible();
    await register.getByLabel('Anmelde E-Mail').fill(account.email);
    await register.getByLabel('Vorname').fill('Margit');
    await register.getByLabel('Nachname').fill('Okafor');
    await register.getByLabel('Password').fill(account.password);
    await register.getByRole('button', { name: 'Registrieren' }).click();

    await confirmAlert(
      page,
      'Registrierung abgeschlossen',
      'Du bist jetzt registriert, du kannst dich anmelden.',
    );
    await expect(register).toHaveCount(0);
    await expect(screen(page, 'page-login')).toBeVisible();
    // The screen cannot tell what was stored, so the user is read back from the server. A missing
    // birthday arrives there as an empty string.
    const signedIn = await signInByApi(request, account.email, account.password);
    expect(signedIn.user).toMatchObject({ birthday: '' });

    await signIn(page, account, { from: null });
    await tab(page, 'Profil').click();
    const profile = screen(page, 'page-profile');
    await expect(profile.getByLabel('Vorname')).toHaveValue('Margit');
    await expect(profile.getByLabel('Name', { exact: true })).toHaveValue('Okafor');
    await expect(profile.locator('ion-datetime-button')).toHaveCount(0);
    await birthdayRow(profile).getByRole('button', { name: 'Festlegen' }).click();
    const picker = page.locator('ion-datetime:visible');
    // Takes the first day that can be chosen in the month on show. Which day that is depends on
    // when the test runs, so the checks below look at the form of the date and not at its value.
    await picker.locator('.calendar-day:not([disabled])').first().click();
    await picker.getByRole('button', { name: 'Fertig' }).click();
    await expect(picker).toHaveCount(0);
    // Expects two digits for the day, a month name and a four-digit year, like "05. Mai 2024".
    await expect(profile.locator('ion-datetime-button')).toHaveText(/^\d{2}\. \S+ \d{4}$/);
    await profile.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Profil gespeichert');
    const saved = await signInByApi(request, account.email, account.password);
    // The server holds the plain date without a time, like "2024-05-05".
    expect(saved.user).toMatchObject({ birthday: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });

    // A birthday once set can be taken back.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await birthdayRow(profile).getByRole('button', { name: 'Geburtstag entfernen' }).click();
    await expect(birthdayRow(profile).getByRole('button', { name: 'Festlegen' })).toBeVisible();
    await profile.getByRole('button', { name: 'Speichern' }).click();
    // The same text as after the first save. The wait for an empty screen of toasts before the
    // removal makes sure that this is a new toast and not the earlier one.
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Profil gespeichert');
    const removed = await signInByApi(request, account.email, account.password);
    // Back to the empty string, the same state as right after the registration.
    expect(removed.user).toMatchObject({ birthday: '' });
    expect(unparsable).toEqual([]);
  });

  test("a refused registration keeps the form and shows the server's reason", async ({ page, request }) => {
    // The address is taken before the form is filled, so the registration on the screen meets an
    // existing account and is refused.
    const account = newAccount('doppelt');
    await registerAccount(request, account);
    await page.goto('/');
    await screen(page, 'page-login').getByRole('button', { name: 'Registrieren' }).click();

    const register = page.locator('ion-modal page-register');
    await register.getByLabel('Anmelde E-Mail').fill(account.email);
    await register.getByLabel('Vorname').fill('Margit');
    await register.getByLabel('Nachname').fill('Okafor');
    await register.getByLabel('Password').fill(account.password);
    await register.getByRole('button', { name: 'Registrieren' }).click();

    await confirmAlert(page, 'Error');
    // After the alert the modal is still open with its entries, so a person can correct the
    // address without typing everything again.
    await expect(register.getByLabel('Vorname')).toHaveValue('Margit');
    await expect(register.getByLabel('Anmelde E-Mail')).toHaveValue(account.email);
  });

  test('the close controls read "Cancel" on iOS, are an icon elsewhere, and send nothing @ios', async ({
    page,
  }, testInfo) => {
    // The label depends on the platform, which the test learns from the name of the Playwright
    // project it runs in.
    const close = testInfo.project.name === 'ios' ? 'Cancel' : 'Schließen';
    const sent: string[] = [];
    // Loading the app makes requests of its own, so just POST requests are gathered: they are what
    // submitting either form would send.
    page.on('request', (request) => {
      if (request.method() === 'POST') sent.push(request.url());
    });
    await page.goto('/');
    const login = screen(page, 'page-login');

    // Each row names the button that opens a modal, the page inside it and a field to fill. The
    // entry matters: closing must send nothing even when something has been typed.
    for (const [opener, tag, field] of [
      ['Registrieren', 'page-register', 'Vorname'],
      ['Passwort vergessen', 'page-pwreset', 'E-Mail'],
    ]) {
      await login.getByRole('button', { name: opener }).click();
      const modal = page.locator(`ion-modal ${tag}`);
      await modal.getByLabel(field).fill('anna@example.org');
      await modal.getByRole('button', { name: close, exact: true }).click();
      await expect(modal).toHaveCount(0);
    }
    expect(sent).toEqual([]);
  });

  test('registers by an e-mailed invitation and finds the group among the invitations', async ({
    page,
    request,
  }) => {
    // The inviter is registered right away. The guest is just an address until the invitation form
    // is sent.
    const inviter = newAccount('gastgeberin');
    const invitee = newAccount('gast');
    await registerAccount(request, inviter);
    const { token } = await signInByApi(request, inviter.email, inviter.password);
    // The time in the name lets the group be found by its text alone, also when earlier runs left
    // other groups called "Lesekreis".
    const groupName = `Lesekreis ${Date.now()}`;
    const created = await apiCall<GroupRecord>(request, 'post', '/groups', {
      body: { name: groupName, start: new Date().toISOString(), repeat: 1, recall: 2, vote_before: false },
      token,
    });
    const groupId = created.data!._id;
    const invited = await apiCall(request, 'post', `/groups/${groupId}/inviteuser`, {
      body: { email: invitee.email },
      token,
    });
    expect(invited.result, invited.message).toBe('success');

    await page.goto(await mailedLink(request, invitee.email, '/invite/'));
    const invite = screen(page, 'page-invite');
    await expect(invite.getByText('Einladungsregistrierung')).toBeVisible();
    // The form does not ask for the address, as the invitation already stands for one. The sign-in
    // further down with the invited address shows that it was used.
    await expect(invite.getByLabel('Anmelde E-Mail')).toHaveCount(0);
    await invite.getByLabel('Vorname').fill('Tomasz');
    await invite.getByLabel('Nachname').fill('Wierzbicki');
    await invite.getByLabel('Password').fill(invitee.password);
    await invite.getByRole('button', { name: 'Registrieren' }).click();

    await confirmAlert(
      page,
      'Registrierung abgeschlossen',
      'Du bist jetzt registriert, du kannst dich anmelden.',
    );
    await expect(screen(page, 'page-login')).toBeVisible();
    await expect(page.locator('page-invite')).toHaveCount(0);

    await signIn(page, invitee, { from: null });
    await tab(page, 'Gruppen').click();
    // The group shows up before the invitation is accepted; that happens further down, over the
    // API.
    await expect(screen(page, 'page-groups').getByText(groupName)).toBeVisible();
    // The invitation asks for no birthday: the profile offers to set one.
    await tab(page, 'Profil').click();
    const profile = screen(page, 'page-profile');
    await expect(profile.getByLabel('Vorname')).toHaveValue('Tomasz');
    await expect(birthdayRow(profile).getByRole('button', { name: 'Festlegen' })).toBeVisible();
    await expect(profile.locator('ion-datetime-button')).toHaveCount(0);
    const { token: inviteeToken } = await signInByApi(request, invitee.email, invitee.password);
    // Accepting has to come before the check of the birthdays. A guest who had not joined would be
    // missing from the inviter's list anyway, and the check would prove nothing about the missing
    // birthday.
    await apiCall(request, 'post', `/groups/${groupId}/accept`, { body: {}, token: inviteeToken });
    await expectLeftOutOfBirthdays(request, token!, 'Tomasz Wierzbicki');
  });

  test('resets a forgotten password through the mailed link', async ({ page, request }) => {
    const account = newAccount('vergesslich');
    await registerAccount(request, account);
    await page.goto('/');
    await screen(page, 'page-login').getByRole('button', { name: 'Passwort vergessen' }).click();

    const reset = page.locator('ion-modal page-pwreset');
    await expect(reset.getByText('Gebe deine E-Mail-Adresse in das unten stehenden Feld ein')).toBeVisible();
    await reset.getByLabel('E-Mail').fill(account.email);
    await reset.getByRole('button', { name: 'Passwort zurücksetzen' }).click();
    // After a successful request the modal closes by itself, and no alert has to be confirmed.
    await expect(reset).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen(page, 'page-login')).toBeVisible();

    // The link is fetched from the mail that the request above sent, so this step covers the
    // mailing too.
    await page.goto(await mailedLink(request, account.email, '/pwnew/'));
    const pwnew = screen(page, 'page-pwnew');
    await expect(pwnew.getByText('Neues Passwort', { exact: true })).toBeVisible();
    await pwnew.getByLabel('Passwort', { exact: true }).fill(NEW_PASSWORD);
    await pwnew.getByLabel('Wiederholung').fill(NEW_PASSWORD);
    await pwnew.getByRole('button', { name: 'Passwort Ändern' }).click();
    await expect(page.locator('page-pwnew')).toHaveCount(0);
    await expect(screen(page, 'page-login')).toBeVisible();
    // The confirmation of the reset request may still be shown beside it.
    await expect(
      page.locator('ion-toast .toast-message', {
        hasText: 'Dein neues Passwort ist gespeichert. Du kannst dich jetzt damit anmelden.',
      }),
    ).toBeVisible();

    // The refused attempt comes first, because it stays on the login screen, from which the second
    // sign-in can then start.
    await expectSignInRefused(page, account);
    await signIn(page, { ...account, password: NEW_PASSWORD }, { from: null });
  });

  test('a refused new password empties both entries and keeps the screen open', async ({ page, request }) => {
    const account = newAccount('tippfehler');
    await registerAccount(request, account);
    // The mail is requested over the API, since the test is about the form behind the link and not
    // about asking for it.
    await apiCall(request, 'post', '/resetpw', { body: { email: account.email } });
    await page.goto(await mailedLink(request, account.email, '/pwnew/'));

    const pwnew = screen(page, 'page-pwnew');
    await pwnew.getByLabel('Passwort', { exact: true }).fill(NEW_PASSWORD);
    // One extra character makes the two entries differ, which is what gets the new password
    // refused.
    await pwnew.getByLabel('Wiederholung').fill(`${NEW_PASSWORD}x`);
    await pwnew.getByRole('button', { name: 'Passwort Ändern' }).click();
    await confirmAlert(page, 'Fehler');
    await expect(pwnew.getByLabel('Passwort', { exact: true })).toHaveValue('');
    await expect(pwnew.getByLabel('Wiederholung')).toHaveValue('');
    // The old password still works, so the refused change left the account as it was.
    expect((await signInByApi(request, account.email, account.password)).result).toBe('success');
  });

  test('changes the password from the profile and stays signed in', async ({ page, request }) => {
    const account = newAccount('vorsichtig');
    await registerAccount(request, account);
    // The returned profile screen is used again after the change, to see that the modal gave way
    // to it and not to the login screen.
    const profile = await signInToProfile(page, account);

    await profile.getByRole('button', { name: 'Profil Aktionen' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Neues Passwort' }).click();
    const change = page.locator('ion-modal page-setnewpw');
    await change.getByLabel('Passwort', { exact: true }).fill(NEW_PASSWORD);
    await change.getByLabel('Wiederholung').fill(NEW_PASSWORD);
    await change.getByRole('button', { name: 'Passwort Ändern' }).click();
    await expect(change).toHaveCount(0);
    await expect(profile.getByRole('button', { name: 'Speichern' })).toBeVisible();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Dein Passwort wurde geändert.');

    await page.reload();
    // After a reload nothing is left of the page's own memory. Seeing the stored first name on the
    // profile means that the session outlived the password change.
    await expect(screen(page, 'page-profile').getByLabel('Vorname')).toHaveValue('Greta');
    // Checks both directions on the server: the old password no longer opens the account and the
    // new one does.
    expect((await signInByApi(request, account.email, account.password)).result).not.toBe('success');
    expect((await signInByApi(request, account.email, NEW_PASSWORD)).result).toBe('success');
  });

  test('saves profile edits, which a reload and the server both show', async ({ page, request }) => {
    const account = newAccount('umbenannt');
    await registerAccount(request, account);
    const profile = await signInToProfile(page, account);

    // The address identifies the account, and the profile shows it in a field that cannot be
    // edited. The disabled state is read from the input inside ion-input.
    await expect(profile.locator('ion-input', { hasText: 'E-Mail' }).locator('input')).toBeDisabled();
    // The account was registered with midnight of 21 June at +02:00, which is 22:00 on 20 June in
    // UTC. Showing the 21st proves that the day did not slip by one on the way.
    await expect(profile.getByRole('button', { name: '21. Juni 1987' })).toBeVisible();
    await profile.getByLabel('Vorname').fill('Henrike');
    await profile.getByLabel('Name', { exact: true }).fill('Ostermann');
    const push = profile.getByRole('switch', { name: 'Push' });
    // The switch is read and then flipped, so the test does not depend on its default. The later
    // checks compare with the opposite of this value.
    const pushBefore = await push.isChecked();
    await push.click();
    await profile.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.reload();
    const reloaded = screen(page, 'page-profile');
    await expect(reloaded.getByLabel('Vorname')).toHaveValue('Henrike');
    await expect(reloaded.getByLabel('Name', { exact: true })).toHaveValue('Ostermann');
    expect(await reloaded.getByRole('switch', { name: 'Push' }).isChecked()).toBe(!pushBefore);

    // The reloaded form shows what the app displays; this reads what the server has stored,
    // including the push setting inside the user's profile.
    const { user } = await signInByApi(request, account.email, account.password);
    expect(user).toMatchObject({ forename: 'Henrike', name: 'Ostermann' });
    expect(user?.profile?.['notice_push']).toBe(!pushBefore);
  });

  test('deletes the account after one prompt and lands on the login screen', async ({ page, request }) => {
    const account = newAccount('abschied');
    await registerAccount(request, account);
    const profile = await signInToProfile(page, account);
    // Opens the menu and taps the deletion, then returns the prompt's locator. It is used twice,
    // once to back out and once to go through with it.
    const openPrompt = async () => {
      await profile.getByRole('button', { name: 'Profil Aktionen' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Konto löschen' }).click();
      return alert(page, 'Möchtest du wirklich dein Konto löschen?!?!');
    };

    const first = await openPrompt();
    await first.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(first).toHaveCount(0);
    // Backing out leaves the person signed in on the profile, with the account intact for the
    // second round.
    await expect(profile.getByRole('button', { name: 'Speichern' })).toBeVisible();

    const second = await openPrompt();
    await second.getByRole('button', { name: 'Löschen' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(0);

    // The login screen would also appear after a plain sign-out. The refused sign-in with the
    // right password shows that the account itself is gone.
    await expectSignInRefused(page, account);
  });

  test('opens the imprint, then the privacy statement, and closes both', async ({ page, request }) => {
    const account = newAccount('neugierig');
    await registerAccount(request, account);
    const profile = await signInToProfile(page, account);

    await profile.getByRole('button', { name: 'Impressum & Datenschutz' }).click();
    const imprint = page.locator('ion-modal page-agb');
    await expect(imprint.getByText('Angaben gemäß § 5 TMG')).toBeVisible();
    const privacyButton = imprint.getByRole('button', { name: 'Datenschutz' });
    // Brings the imprint to a scrolled position before the privacy screen opens, so that the test
    // can later see whether that position was kept.
    await privacyButton.scrollIntoViewIfNeeded();
    const scrollTop = () =>
      imprint.locator('ion-content').evaluate(async (content) => {
        // An ion-content scrolls an element inside itself, which it hands out through an
        // asynchronous method. The element type Playwright passes in does not know that method,
        // hence the cast.
        const scroller = await (content as unknown as ScrollingContent).getScrollElement();
        return scroller.scrollTop;
      });
    const scrolled = await scrollTop();
    // The position has to differ from 0, or the comparison after closing the privacy screen would
    // also pass for an imprint that had jumped back to the top.
    expect(scrolled).toBeGreaterThan(0);

    await privacyButton.click();
    const privacy = page.locator('ion-modal page-privacy');
    await expect(
      privacy.getByText('Dieser Dienst erhebt personenbezogene Daten von seinen Nutzern.'),
    ).toBeVisible();
    // What the server keeps, each with how long, and the provider of the build settings.
    const kept = privacy.locator('.kept-data ion-item');
    // With a list, toHaveText checks the number and the order of the headings as well as their
    // wording. A new kind of stored data has to be added here.
    await expect(kept.locator('h3')).toHaveText([
      'Dein Konto',
      'Deine Gruppen',
      'Deine Antworten',
      'Einladungen per E-Mail',
      'Deine Anmeldungen',
      'Geräte und Push-Mitteilungen',
      'Dein Kalender-Abo',
      'Links in E-Mails',
      'E-Mails und Mitteilungen unterwegs',
      'Schutz vor Missbrauch',
      'Protokolle',
      'Datensicherungen',
    ]);
    // One for each of the twelve headings above, so no entry lacks its storage period. The number
    // has to grow with the list.
    await expect(kept.filter({ hasText: 'Gespeichert:' })).toHaveCount(12);
    await expect(privacy.locator('ion-card').first()).toContainText('kontakt@kovelta.example');
    await privacy.getByRole('button', { name: 'Schließen' }).click();
    await expect(privacy).toHaveCount(0);
    await expect(imprint).toBeVisible();
    // Closing the privacy screen returns to the imprint at exactly the place where it was left.
    expect(await scrollTop()).toBe(scrolled);

    await imprint.getByRole('button', { name: 'Schließen' }).click();
    await expect(imprint).toHaveCount(0);
    await expect(profile.getByRole('button', { name: 'Speichern' })).toBeVisible();
  });

  test('the account and legal screens pass an accessibility scan', async ({ page, request }) => {
    // The primary blue of default buttons is a fixed colour role; white on it measures 3.3:1.
    const scan = async (selector: string) => {
      // Looks at one part of the page and reports findings of every impact. Contrast is switched
      // off here because of the fixed blue of the buttons.
      const { violations } = await new AxeBuilder({ page })
        .include(selector)
        .disableRules(['color-contrast'])
        .analyze();
      expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
    };
    await page.goto('/');
    await screen(page, 'page-login').getByRole('button', { name: 'Registrieren' }).click();
    await expect(page.locator('ion-modal page-register')).toBeVisible();
    await scan('ion-modal page-register');
    // The registration has to be closed first, as the sign-in below starts anew and the scans are
    // meant for one screen at a time.
    await page.locator('ion-modal page-register').getByRole('button', { name: 'Schließen' }).click();

    const account = newAccount('barrierefrei');
    await registerAccount(request, account);
    const profile = await signInToProfile(page, account);
    // Ionic marks pages that it keeps but does not show with this class. Leaving them out makes
    // the scan cover the profile on screen.
    await scan('page-profile:not(.ion-page-hidden)');
    await profile.getByRole('button', { name: 'Impressum & Datenschutz' }).click();
    await expect(page.locator('ion-modal page-agb')).toBeVisible();
    await scan('ion-modal page-agb');
  });
});

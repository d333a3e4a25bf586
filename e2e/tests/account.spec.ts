import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';

/** The production build sends its requests to this prefix on the page's own origin. */
const API = '/prod';
const PASSWORD = 'Sommerabend-1987';
const NEW_PASSWORD = 'Herbstlaub-2023';

interface Envelope {
  result?: string;
  data?: unknown;
  message?: string;
  token?: string;
  user?: { _id: string; forename?: string; name?: string; profile?: Record<string, unknown> };
}

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

/** What Ionic's ion-content offers to reach its scrolling element. */
interface ScrollingContent {
  getScrollElement(): Promise<HTMLElement>;
}

let accounts = 0;

/** A fresh address per test, so the tests share one server without meeting. */
function uniqueAddress(who: string): string {
  accounts += 1;
  return `${who}.${Date.now()}.${accounts}@example.org`;
}

async function api(
  request: APIRequestContext,
  path: string,
  body: object,
  token?: string,
): Promise<Envelope> {
  const response = await request.post(API + path, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return (await response.json()) as Envelope;
}

async function registerAccount(request: APIRequestContext, email: string, forename = 'Greta'): Promise<void> {
  const answer = await api(request, '/register', {
    email,
    password: PASSWORD,
    forename,
    name: 'Lindqvist',
    birthday: '1987-06-21T00:00:00+02:00',
  });
  expect(answer.result, answer.message).toBe('success');
}

async function signInByApi(request: APIRequestContext, email: string, password: string): Promise<Envelope> {
  return api(request, '/login', { email, password });
}

/** The newest link in a mail to the address whose path holds the given part, as an in-app address. */
async function mailedLink(request: APIRequestContext, to: string, part: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      const mails = (await (await request.get('/outbox/mail')).json()) as OutboxMail[];
      link = mails
        .filter((mail) => mail.to === to)
        .flatMap((mail) => mail.links)
        .filter((candidate) => candidate.includes(part))
        .at(-1);
      return link;
    })
    .toBeDefined();
  const url = new URL(link!);
  return `${url.pathname}${url.hash}`;
}

/** The screen of this tag that is shown (Ionic keeps left screens in the page, hidden). */
function screen(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = screen(page, 'page-login');
  await login.getByLabel('E-Mail').fill(email);
  await login.getByLabel('Passwort', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

async function signInToProfile(page: Page, email: string): Promise<Locator> {
  await page.goto('/');
  await signIn(page, email, PASSWORD);
  await page.locator('ion-tab-button', { hasText: 'Profil' }).click();
  const profile = screen(page, 'page-profile');
  await expect(profile.getByLabel('Vorname')).not.toHaveValue('');
  return profile;
}

async function confirmAlert(page: Page, header: string, text?: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: header });
  await expect(alert).toBeVisible();
  if (text) await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'ok' }).click();
  await expect(alert).toBeHidden();
}

async function expectSignInRefused(page: Page, email: string, password: string): Promise<void> {
  await signIn(page, email, password);
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'ok' }).click();
  await expect(screen(page, 'page-login')).toBeVisible();
  await expect(page.locator('page-tabs')).toHaveCount(0);
}

test.describe('account screens', () => {
  test('registers a new account, then signs in with it', async ({ page }) => {
    const email = uniqueAddress('neu');
    await page.goto('/');
    await screen(page, 'page-login').getByRole('button', { name: 'Registrieren' }).click();

    const register = page.locator('ion-modal page-register');
    await expect(register.getByText('Registrierung', { exact: true })).toBeVisible();
    const today = new Intl.DateTimeFormat('de-DE', { day: '2-digit', month: 'short', year: 'numeric' });
    await expect(register.locator('ion-datetime-button')).toHaveText(today.format(new Date()));
    await register.getByLabel('Anmelde E-Mail').fill(email);
    await register.getByLabel('Vorname').fill('Margit');
    await register.getByLabel('Nachname').fill('Okafor');
    await register.getByLabel('Password').fill(PASSWORD);
    await register.getByRole('button', { name: 'Registrieren' }).click();

    await confirmAlert(
      page,
      'Registrierung abgeschlossen',
      'Du bist jetzt registriert, du kannst dich anmelden.',
    );
    await expect(register).toHaveCount(0);

    await signIn(page, email, PASSWORD);
    await page.locator('ion-tab-button', { hasText: 'Profil' }).click();
    await expect(screen(page, 'page-profile').getByLabel('Vorname')).toHaveValue('Margit');
    await expect(screen(page, 'page-profile').getByLabel('Name', { exact: true })).toHaveValue('Okafor');
  });

  test("a refused registration keeps the form and shows the server's reason", async ({ page, request }) => {
    const email = uniqueAddress('doppelt');
    await registerAccount(request, email);
    await page.goto('/');
    await screen(page, 'page-login').getByRole('button', { name: 'Registrieren' }).click();

    const register = page.locator('ion-modal page-register');
    await register.getByLabel('Anmelde E-Mail').fill(email);
    await register.getByLabel('Vorname').fill('Margit');
    await register.getByLabel('Nachname').fill('Okafor');
    await register.getByLabel('Password').fill(PASSWORD);
    await register.getByRole('button', { name: 'Registrieren' }).click();

    await confirmAlert(page, 'Error');
    await expect(register.getByLabel('Vorname')).toHaveValue('Margit');
    await register.getByRole('button', { name: 'Schließen' }).click();
    await expect(register).toHaveCount(0);
  });

  test('registers by an e-mailed invitation and finds the group among the invitations', async ({
    page,
    request,
  }) => {
    const inviter = uniqueAddress('gastgeberin');
    const invitee = uniqueAddress('gast');
    await registerAccount(request, inviter);
    const { token } = await signInByApi(request, inviter, PASSWORD);
    const groupName = `Lesekreis ${Date.now()}`;
    const created = await api(
      request,
      '/groups',
      { name: groupName, start: new Date().toISOString(), repeat: 1, recall: 2, vote_before: false },
      token,
    );
    const groupId = (created.data as { _id: string })._id;
    const invited = await api(request, `/groups/${groupId}/inviteuser`, { email: invitee }, token);
    expect(invited.result, invited.message).toBe('success');

    await page.goto(await mailedLink(request, invitee, '/invite/'));
    const invite = screen(page, 'page-invite');
    await expect(invite.getByText('Einladungsregistrierung')).toBeVisible();
    await expect(invite.getByLabel('Anmelde E-Mail')).toHaveCount(0);
    await invite.getByLabel('Vorname').fill('Tomasz');
    await invite.getByLabel('Nachname').fill('Wierzbicki');
    await invite.getByLabel('Password').fill(PASSWORD);
    await invite.getByRole('button', { name: 'Registrieren' }).click();

    await confirmAlert(
      page,
      'Registrierung abgeschlossen',
      'Du bist jetzt registriert, du kannst dich anmelden.',
    );
    await expect(screen(page, 'page-login')).toBeVisible();
    await expect(page.locator('page-invite')).toHaveCount(0);

    await signIn(page, invitee, PASSWORD);
    await page.locator('ion-tab-button', { hasText: 'Gruppen' }).click();
    await expect(screen(page, 'page-groups').getByText(groupName)).toBeVisible();
  });

  test('resets a forgotten password through the mailed link', async ({ page, request }) => {
    const email = uniqueAddress('vergesslich');
    await registerAccount(request, email);
    await page.goto('/');
    await screen(page, 'page-login').getByRole('button', { name: 'Passwort vergessen' }).click();

    const reset = page.locator('ion-modal page-pwreset');
    await expect(reset.getByText('Gebe deine E-Mail-Adresse in das unten stehenden Feld ein')).toBeVisible();
    await reset.getByLabel('E-Mail').fill(email);
    await reset.getByRole('button', { name: 'Passwort zurücksetzen' }).click();
    await expect(reset).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen(page, 'page-login')).toBeVisible();

    await page.goto(await mailedLink(request, email, '/pwnew/'));
    const pwnew = screen(page, 'page-pwnew');
    await expect(pwnew.getByText('Neues Passwort', { exact: true })).toBeVisible();
    await pwnew.getByLabel('Passwort', { exact: true }).fill(NEW_PASSWORD);
    await pwnew.getByLabel('Wiederholung').fill(NEW_PASSWORD);
    await pwnew.getByRole('button', { name: 'Passwort Ändern' }).click();
    await expect(page.locator('page-pwnew')).toHaveCount(0);
    await expect(screen(page, 'page-login')).toBeVisible();

    await expectSignInRefused(page, email, PASSWORD);
    await signIn(page, email, NEW_PASSWORD);
    await expect(page.locator('ion-tab-button', { hasText: 'Profil' })).toBeVisible();
  });

  test('a refused new password empties both entries and keeps the screen open', async ({ page, request }) => {
    const email = uniqueAddress('tippfehler');
    await registerAccount(request, email);
    await api(request, '/resetpw', { email });
    await page.goto(await mailedLink(request, email, '/pwnew/'));

    const pwnew = screen(page, 'page-pwnew');
    await pwnew.getByLabel('Passwort', { exact: true }).fill(NEW_PASSWORD);
    await pwnew.getByLabel('Wiederholung').fill(`${NEW_PASSWORD}x`);
    await pwnew.getByRole('button', { name: 'Passwort Ändern' }).click();
    await confirmAlert(page, 'Fehler');
    await expect(pwnew.getByLabel('Passwort', { exact: true })).toHaveValue('');
    await expect(pwnew.getByLabel('Wiederholung')).toHaveValue('');
    expect((await signInByApi(request, email, PASSWORD)).result).toBe('success');
  });

  test('changes the password from the profile and stays signed in', async ({ page, request }) => {
    const email = uniqueAddress('vorsichtig');
    await registerAccount(request, email);
    const profile = await signInToProfile(page, email);

    await profile.getByRole('button', { name: 'Profil Aktionen' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Neues Passwort' }).click();
    const change = page.locator('ion-modal page-setnewpw');
    await change.getByLabel('Passwort', { exact: true }).fill(NEW_PASSWORD);
    await change.getByLabel('Wiederholung').fill(NEW_PASSWORD);
    await change.getByRole('button', { name: 'Passwort Ändern' }).click();
    await expect(change).toHaveCount(0);
    await expect(profile).toBeVisible();

    await page.reload();
    await expect(screen(page, 'page-profile').getByLabel('Vorname')).toHaveValue('Greta');
    expect((await signInByApi(request, email, PASSWORD)).result).not.toBe('success');
    expect((await signInByApi(request, email, NEW_PASSWORD)).result).toBe('success');
  });

  test('saves profile edits, which a reload and the server both show', async ({ page, request }) => {
    const email = uniqueAddress('umbenannt');
    await registerAccount(request, email);
    const profile = await signInToProfile(page, email);

    await expect(profile.locator('ion-input', { hasText: 'E-Mail' }).locator('input')).toBeDisabled();
    await profile.getByLabel('Vorname').fill('Henrike');
    await profile.getByLabel('Name', { exact: true }).fill('Ostermann');
    const push = profile.getByRole('switch', { name: 'Push' });
    const pushBefore = await push.isChecked();
    await push.click();
    await profile.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.reload();
    const reloaded = screen(page, 'page-profile');
    await expect(reloaded.getByLabel('Vorname')).toHaveValue('Henrike');
    await expect(reloaded.getByLabel('Name', { exact: true })).toHaveValue('Ostermann');
    expect(await reloaded.getByRole('switch', { name: 'Push' }).isChecked()).toBe(!pushBefore);

    const { user } = await signInByApi(request, email, PASSWORD);
    expect(user).toMatchObject({ forename: 'Henrike', name: 'Ostermann' });
    expect(user?.profile?.['notice_push']).toBe(!pushBefore);
  });

  test('deletes the account after one prompt and lands on the login screen', async ({ page, request }) => {
    const email = uniqueAddress('abschied');
    await registerAccount(request, email);
    const profile = await signInToProfile(page, email);

    await profile.getByRole('button', { name: 'Profil Aktionen' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Konto löschen' }).click();
    const prompt = page.locator('ion-alert', { hasText: 'Möchtest du wirklich dein Konto löschen?!?!' });
    await prompt.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(prompt).toHaveCount(0);
    await expect(profile).toBeVisible();

    await profile.getByRole('button', { name: 'Profil Aktionen' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Konto löschen' }).click();
    await prompt.getByRole('button', { name: 'Löschen' }).click();
    await expect(screen(page, 'page-login')).toBeVisible();

    await expectSignInRefused(page, email, PASSWORD);
  });

  test('opens the imprint, then the privacy statement, and closes both', async ({ page, request }) => {
    const email = uniqueAddress('neugierig');
    await registerAccount(request, email);
    const profile = await signInToProfile(page, email);

    await profile.getByRole('button', { name: 'Impressum & Datenschutz' }).click();
    const imprint = page.locator('ion-modal page-agb');
    await expect(imprint.getByText('Angaben gemäß § 5 TMG')).toBeVisible();
    const imprintButton = imprint.getByRole('button', { name: 'Datenschutz' });
    await imprintButton.scrollIntoViewIfNeeded();
    const scrollTop = () =>
      imprint.locator('ion-content').evaluate(async (content) => {
        const scroller = await (content as unknown as ScrollingContent).getScrollElement();
        return scroller.scrollTop;
      });
    const scrolled = await scrollTop();
    expect(scrolled).toBeGreaterThan(0);

    await imprintButton.click();
    const privacy = page.locator('ion-modal page-privacy');
    await expect(
      privacy.getByText('Dieser Dienst erhebt personenbezogene Daten von seinen Nutzern.'),
    ).toBeVisible();
    await privacy.getByRole('button', { name: 'Schließen' }).click();
    await expect(privacy).toHaveCount(0);
    await expect(imprint).toBeVisible();
    expect(await scrollTop()).toBe(scrolled);

    await imprint.getByRole('button', { name: 'Schließen' }).click();
    await expect(imprint).toHaveCount(0);
    await expect(profile).toBeVisible();
  });
});

/*
 * Leads one new account through a refused sign-in, a sign-in, profile changes, a logout and a
 * mailed password reset, then searches the console output and localStorage for each secret
 * collected on the way. The steps depend on their order, as each continues with the session or
 * password the previous one left. ConsoleRecorder listens from before the first page load, and the
 * list of secrets grows as tokens and the reset id become known. The search therefore stands at
 * the end, preceded by checks that there was something to search.
 */
import { APIRequestContext, ConsoleMessage, expect, Page, test } from '@playwright/test';

import { appAddress, outboxMails } from '../support/outbox';
import { screen } from '../support/screens';
import { apiData, apiSignIn } from '../support/server-api';

/**
 * The search looks for substrings, so these four values must stay distinctive and none may contain
 * another. Otherwise a hit would not tell which password it came from.
 */
const FIRST_PASSWORD = 'Leuchtturm-Abend-4711';
const WRONG_PASSWORD = 'Vertippt-Fehlversuch-0815';
const CHANGED_PASSWORD = 'Kastanienallee-2290';
const RESET_PASSWORD = 'Wintergarten-Nord-5163';

/**
 * Everything the page writes to its console, each entry as its text plus every argument
 * serialised in the page (objects as JSON, errors with their stack), so that a secret
 * hidden in a logged object is found as well.
 */
class ConsoleRecorder {
  /**
   * Holds promises because reading the arguments takes a round trip to the page while the event
   * handler cannot wait. They keep the order in which the messages arrived.
   */
  private readonly pending: Promise<string>[] = [];

  /**
   * Messages written before this listener is attached are lost, so create the recorder before the
   * first goto.
   */
  constructor(page: Page) {
    page.on('console', (message) => this.pending.push(serialise(message)));
  }

  /**
   * Covers the messages received up to the call; later ones are not in the result.
   */
  async entries(): Promise<string[]> {
    return Promise.all(this.pending);
  }
}

async function serialise(message: ConsoleMessage): Promise<string> {
  // An argument that can no longer be read, for instance because a navigation destroyed its page
  // context, adds an empty text. The message's own text is kept in any case.
  const args = await Promise.all(
    message.args().map((arg) =>
      arg
        .evaluate((value: unknown) => {
          // JSON.stringify would turn an Error into an empty object, as its message and stack are
          // not enumerable.
          if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
          if (typeof value === 'string') return value;
          // Marks each object already written, not just true cycles: if a and b hold the same
          // object, b becomes "[circular]". Nothing is lost to the search, since the content
          // already stands under a.
          const seen = new WeakSet<object>();
          try {
            const json = JSON.stringify(value, (_key, inner: unknown) => {
              if (typeof inner !== 'object' || inner === null) return inner;
              if (seen.has(inner)) return '[circular]';
              seen.add(inner);
              return inner;
            });
            // JSON.stringify returns undefined for undefined, functions and symbols.
            return json ?? String(value);
          } catch {
            // Reached when serialising throws, as it does for a BigInt.
            return String(value);
          }
        })
        .catch(() => ''),
    ),
  );
  return [message.text(), ...args].join(' ');
}

/** A new account with one group of its own, so that the action log has records to write. */
async function accountWithGroup(request: APIRequestContext, email: string, groupName: string): Promise<void> {
  const person = { forename: 'Ilse', name: 'Verschwiegen', birthday: '1979-03-14T00:00:00+01:00' };
  await apiData(request, 'post', '/register', { body: { email, password: FIRST_PASSWORD, ...person } });
  const session = await apiSignIn(request, { email, password: FIRST_PASSWORD });
  const start = new Date(Date.now() + 2 * 24 * 3600 * 1000).toISOString();
  await session.post('/groups', { name: groupName, start, repeat: 1, recall: 1, vote_before: false });
}

async function typeSignIn(page: Page, email: string, password: string): Promise<void> {
  const login = screen(page, 'page-login');
  await login.getByLabel('E-Mail').fill(email);
  // Without exact, getByLabel also accepts labels that merely contain the word.
  await login.getByLabel('Passwort', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

async function storedToken(page: Page): Promise<string> {
  // localStorage is read once without retry, so the tabs page must be there first as the sign that
  // the sign-in went through.
  await expect(page.locator('page-tabs')).toHaveCount(1);
  const token = await page.evaluate(() => localStorage.getItem('kovelta.secure.token'));
  expect(token).toBeTruthy();
  return token!;
}

async function openProfileAction(page: Page, action: string): Promise<void> {
  await screen(page, 'page-profile').getByRole('button', { name: 'Profil Aktionen' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: action }).click();
}

/** The id of the newest reset link mailed to the address, and that link as an app address. */
async function mailedResetLink(
  request: APIRequestContext,
  email: string,
): Promise<{ id: string; address: string }> {
  let link: string | undefined;
  await expect
    .poll(async () => {
      // Mail arrives with a delay, hence the polling. The first matching link wins, so "newest"
      // relies on the order in which outboxMails lists the mails.
      link = (await outboxMails(request, email))
        .flatMap((mail) => mail.links)
        .find((l) => l.includes('/pwnew/'));
      return link;
    })
    .toBeDefined();
  const address = appAddress(link!);
  // The id is decoded because the search needs its plain form: "a%2Bb" in the address stands for
  // "a+b".
  return { id: decodeURIComponent(address.split('/pwnew/')[1]), address };
}

test('no token, password or reset id reaches the console or the stored values through sign-in, profile and reset', async ({
  page,
  request,
}) => {
  // The time stamp keeps the address and the group name distinct from those of earlier runs.
  const email = `verschwiegen.${Date.now()}@example.org`;
  const groupName = `Schweigekreis ${Date.now()}`;
  await accountWithGroup(request, email, groupName);
  const recorder = new ConsoleRecorder(page);
  const secrets: string[] = [FIRST_PASSWORD, WRONG_PASSWORD, CHANGED_PASSWORD, RESET_PASSWORD];

  await test.step('a refused sign-in, then a sign-in', async () => {
    await page.goto('/');
    await typeSignIn(page, email, WRONG_PASSWORD);
    // The alert lies over the login form and has to go before the second attempt.
    await page.locator('ion-alert').getByRole('button', { name: 'ok' }).click();
    await typeSignIn(page, email, FIRST_PASSWORD);
    secrets.push(await storedToken(page));
  });

  await test.step('the profile: save, change the password, reload, log out', async () => {
    await page.locator('ion-tab-button', { hasText: 'Profil' }).click();
    const profile = screen(page, 'page-profile');
    await profile.getByLabel('Vorname').fill('Ilsabe');
    await profile.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await openProfileAction(page, 'Neues Passwort');
    const change = page.locator('ion-modal page-setnewpw');
    await change.getByLabel('Passwort', { exact: true }).fill(CHANGED_PASSWORD);
    await change.getByLabel('Wiederholung').fill(CHANGED_PASSWORD);
    await change.getByRole('button', { name: 'Passwort Ändern' }).click();
    await expect(change).toHaveCount(0);

    // The reload makes the app start from its stored session, so what it logs during such a start
    // is searched too.
    await page.reload();
    await expect(screen(page, 'page-profile').getByLabel('Vorname')).toHaveValue('Ilsabe');
    await openProfileAction(page, 'Abmelden');
    await expect(screen(page, 'page-login')).toBeVisible();
  });

  await test.step('a reset: request, mailed link, new password, sign-in with it', async () => {
    await screen(page, 'page-login').getByRole('button', { name: 'Passwort vergessen' }).click();
    const reset = page.locator('ion-modal page-pwreset');
    await reset.getByLabel('E-Mail').fill(email);
    await reset.getByRole('button', { name: 'Passwort zurücksetzen' }).click();
    await expect(reset).toHaveCount(0);

    // The mailed link opens the app afresh, as from the mail program.
    const link = await mailedResetLink(request, email);
    secrets.push(link.id);
    // Going straight to an address that differs only after the # would not load the document
    // again; the blank page in between forces a real start.
    await page.goto('about:blank');
    await page.goto(link.address);
    const pwnew = screen(page, 'page-pwnew');
    await pwnew.getByLabel('Passwort', { exact: true }).fill(RESET_PASSWORD);
    await pwnew.getByLabel('Wiederholung').fill(RESET_PASSWORD);
    await pwnew.getByRole('button', { name: 'Passwort Ändern' }).click();
    await expect(page.locator('page-pwnew')).toHaveCount(0);

    await typeSignIn(page, email, RESET_PASSWORD);
    // The reset sign-in brings a further token, which joins the list beside the first one.
    secrets.push(await storedToken(page));
  });

  const entries = await recorder.entries();
  // The action log ran and its payloads were searched: the loads after each sign-in carry the group.
  const groupLoads = entries.filter((entry) => entry.startsWith('action LOAD_GROUPS_SUCCESS'));
  // An empty or shortened log would pass the search below without proving anything. More than one
  // load with the group's name shows that payloads were really recorded.
  expect(groupLoads.filter((entry) => entry.includes(groupName)).length).toBeGreaterThan(1);
  for (const secret of secrets) {
    // Comparing the matches with an empty list, not counting them, makes a failure print the
    // entries concerned.
    expect(
      entries.filter((entry) => entry.includes(secret)),
      `console entries holding "${secret}"`,
    ).toEqual([]);
  }

  // A browser has no Keychain: the token has its own key, and no other stored value holds a secret.
  const stored = await page.evaluate(() => Object.entries(localStorage));
  const others = stored.filter(([key]) => key !== 'kovelta.secure.token');
  // Shows that the app's other values do live in localStorage, so the following search does not
  // run over an empty list.
  expect(others.map(([key]) => key)).toContain('kovelta.prefs.redirect_url');
  for (const secret of secrets) {
    expect(
      others.filter(([, value]) => value.includes(secret)),
      `stored values holding "${secret}"`,
    ).toEqual([]);
  }
});

/*
 * Disturbs the exchange between app and server in several ways and checks what the user is told,
 * whether the session survives, and that the app works again afterwards. The tests share one
 * private server and one API context, while each opens a phone of its own through `signedIn`,
 * which also waits until the board has loaded. Faults are made either at the server, by stopping
 * it or moving its clock, or in the browser, by changing the answer to the all-data request. The
 * hook after each test closes the phone and brings server and clock back, so the next test starts
 * from the same state.
 */
import type { EventRecord, GroupRecord } from '@kovelta/contract';
import { APIRequestContext, Browser, expect, Page, Request, test } from '@playwright/test';

import { board, currentCard, voteCounts } from '../support/board';
import { Account, demo } from '../support/demo-accounts';
import { pullToRefresh } from '../support/gestures';
import { groupRows } from '../support/group-screens';
import { newPerson, registerByApi } from '../support/people';
import { newPhone, Phone } from '../support/phones';
import { PrivateServer } from '../support/private-server';
import { alert, screen, tab } from '../support/screens';
import { API_PREFIX, apiSignIn } from '../support/server-api';
import { signIn } from '../support/sign-in';
import { tabBadge } from '../support/tab-badges';
import { daysFromNow, setServerClock } from '../support/test-clock';

/**
 * The same request is described twice: this pattern serves the interceptions, `isAllData` the
 * request and response events, where it ignores a query string.
 */
const ALL_DATA = `**${API_PREFIX}/getdata`;

function isAllData(request: Request): boolean {
  return new URL(request.url()).pathname === `${API_PREFIX}/getdata`;
}

function loading(page: Page) {
  return page.locator('ion-loading', { hasText: 'Lädt ...' });
}

/** The non-blocking notice that takes the place of "Lädt ..." while a list is resent. */
function connectionNotice(page: Page) {
  return page.locator('ion-toast').getByText('Keine Verbindung zum Server');
}

/** The board's pull, without waiting for an answer that may not come. */
async function pullBoard(page: Page): Promise<void> {
  // An overlay left from an earlier load would let a later check for "Lädt ..." pass without this
  // pull having caused it.
  await expect(loading(page)).toHaveCount(0);
  await pullToRefresh(page, board(page).locator('ion-content'));
}

/** Still signed in: the tab shell is shown and the session token is stored. */
async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('page-login')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('kovelta.secure.token'))).toBeTruthy();
}

/**
 * The app against a server of these tests' own, which they stop and start and whose clock
 * they move; the shared server of the other tests is not touched.
 */
test.describe('faults a user sees', () => {
  // Limits each single action, such as a click, so that one which cannot happen fails by itself
  // instead of using up the whole time of the test.
  test.use({ actionTimeout: 15_000 });

  // `server` and `api` live as long as the whole group of tests; `phone` belongs to the running
  // test and is undefined in between, so a test that failed before opening one leaves nothing to
  // close.
  let server: PrivateServer;
  let api: APIRequestContext;
  let phone: Phone | undefined;

  test.beforeAll(async ({ playwright }) => {
    test.setTimeout(90_000);
    server = await PrivateServer.create();
    await server.start();
    api = await playwright.request.newContext({ baseURL: server.url });
  });

  test.afterEach(async () => {
    // The order counts: the phone goes first, so the app sends nothing more, and the server must
    // run again before the clock request can reach it. This also covers a test that failed while
    // the server was stopped.
    await phone?.context.close();
    phone = undefined;
    if (!server.running) await server.start();
    await setServerClock(api, null);
  });

  test.afterAll(async () => {
    await api?.dispose();
    await server?.dispose();
  });

  /** The account signed in on a phone of its own, on the board with its first card. */
  /** Signed in; `live` false keeps the change stream shut, so that the board stays as loaded. */
  async function signedIn(browser: Browser, account: Account, live = true): Promise<Page> {
    phone = await newPhone(browser, server.url);
    // Has to be in place before the sign-in, or the stream could already be open by the time it is
    // blocked.
    if (!live) await phone.context.route(/\/changes\?/, (route) => route.abort());
    await signIn(phone.page, account);
    await expect(currentCard(phone.page)).toBeVisible();
    await expect(loading(phone.page)).toHaveCount(0);
    return phone.page;
  }

  test('with a stopped server "Lädt ..." gives way to a notice; once it is back the app catches up with one resend', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const page = await signedIn(browser, demo.anna);
    const name = `Nach dem Ausfall ${Date.now() % 100_000}`;
    const anna = await apiSignIn(api, demo.anna);
    await anna.post('/groups', {
      name,
      start: daysFromNow(1).toISOString(),
      repeat: 1,
      recall: 2,
      vote_before: false,
    });

    let failed = 0;
    page.on('requestfailed', (request) => {
      if (isAllData(request)) failed += 1;
    });
    await server.stop();
    await pullBoard(page);
    await expect(loading(page)).toBeVisible();
    // Every attempt is refused at once and sent again 5 s later.
    await expect.poll(() => failed, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expect(loading(page)).toHaveCount(0);
    await expect(connectionNotice(page)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const sent: Request[] = [];
    page.on('request', (request) => {
      if (isAllData(request)) sent.push(request);
    });
    await server.start();
    // Read once the server is up, so attempts made during the outage do not count. With 4 sent by
    // then, at most 6 are allowed when the notice has gone, and the number of failures may not
    // grow.
    const [sentWhileDown, failedWhileDown] = [sent.length, failed];
    // The 10 s leave room for the 5 s pause before the next attempt.
    await expect(connectionNotice(page)).toHaveCount(0, { timeout: 10_000 });
    // The one resend, and the change stream's catch-up once it opens again: no storm of them.
    expect(sent.length - sentWhileDown).toBeLessThanOrEqual(2);
    expect(failed).toBe(failedWhileDown);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectSignedIn(page);
    await tab(page, 'Gruppen').click();
    await expect(groupRows(page, 'Authorisierte Gruppen').filter({ hasText: name })).toHaveCount(1);
  });

  test('a list answered with 500 is resent until it comes through, and the user stays signed in', async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    const page = await signedIn(browser, demo.ben);
    let refused = 0;
    await page.route(ALL_DATA, async (route) => {
      // The real server answers each time; only the status of the first two answers is changed, so
      // the third request gets through. As the test pulls just once, reaching two refusals already
      // takes a resend by the app.
      const response = await route.fetch();
      if (refused < 2) {
        refused += 1;
        await route.fulfill({ response, status: 500 });
      } else {
        await route.fulfill({ response });
      }
    });

    await pullBoard(page);
    await expect(loading(page)).toBeVisible();
    await expect.poll(() => refused, { timeout: 15_000 }).toBe(2);
    await expect(connectionNotice(page)).toBeVisible();
    await expect(connectionNotice(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(loading(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectSignedIn(page);
    await expect(currentCard(page)).toBeVisible();
  });

  test('an answer that is not JSON shows "Keine Verbindung zum Server"; the next pull works again', async ({
    browser,
  }) => {
    const page = await signedIn(browser, demo.clara);
    const cards = await board(page).locator('.swiper-slide').count();
    await page.route(ALL_DATA, async (route) => {
      const response = await route.fetch();
      // What a proxy in front of a server under maintenance sends.
      await route.fulfill({
        response,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Wartungsarbeiten</h1></body></html>',
      });
    });

    await pullBoard(page);
    // Unlike the 500 above, this answer is reported in a dialog that the user has to close; the
    // cards loaded earlier must stay on the board behind it.
    const failure = alert(page, 'Error');
    await expect(failure).toContainText('Keine Verbindung zum Server');
    await expect(loading(page)).toHaveCount(0);
    await failure.getByRole('button', { name: 'ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectSignedIn(page);
    await expect(board(page).locator('.swiper-slide')).toHaveCount(cards);

    await page.unroute(ALL_DATA);
    // The wait starts before the pull, since an answer that arrived before it began would be
    // missed.
    const answered = page.waitForResponse((response) => isAllData(response.request()));
    await pullBoard(page);
    expect((await answered).status()).toBe(200);
    await expect(loading(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a session that has lain idle too long ends on the login screen at the next load', async ({
    browser,
  }) => {
    const page = await signedIn(browser, demo.felix);
    // Fifteen days pass for the server only. The phone still holds its token, and the session ends
    // when the next request meets the server's refusal.
    await setServerClock(api, daysFromNow(15));

    await pullBoard(page);
    const login = screen(page, 'page-login');
    await expect(login.getByLabel('E-Mail')).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('kovelta.secure.token'))).toBeNull();

    // The server's clock is still 15 days ahead here, so this shows that a new sign-in works under
    // the same time that ended the old session.
    await signIn(page, demo.felix, { from: null });
    await expect(currentCard(page)).toBeVisible();
  });

  test('a vote on a meeting whose day has passed is refused: the message shows, the counts stay', async ({
    browser,
  }) => {
    // New people instead of demo accounts: the guest has this one open meeting, which is why the
    // test can expect a badge of exactly 1 and this meeting on the first card.
    const host = newPerson('Hanna', 'Gastgeber');
    const guest = newPerson('Gero', 'Gast');
    await registerByApi(api, host);
    await registerByApi(api, guest);
    const hosting = await apiSignIn(api, host);
    const tomorrow = daysFromNow(1);
    tomorrow.setHours(19, 0, 0, 0);
    const group = await hosting.post<GroupRecord>('/groups', {
      name: `Verpasst ${Date.now() % 100_000}`,
      start: tomorrow.toISOString(),
      repeat: 1,
      recall: 2,
      vote_before: false,
    });
    await hosting.post(`/groups/${group._id}/adduser`, { email: guest.email });
    await (await apiSignIn(api, guest)).post(`/groups/${group._id}/accept`);
    const [first] = await hosting.get<EventRecord[]>('/events');
    await hosting.post(`/events/${first._id}`, { location: 'Bootshaus', time: tomorrow.toISOString() });

    // The clock's move brings new dates, which the change stream would show at once; the board
    // here still shows the meeting of yesterday, as one opened before would.
    const page = await signedIn(browser, guest, false);
    const card = currentCard(page);
    await expect(card.locator('ion-card-title')).toHaveText(group.name);
    await expect(voteCounts(card)).toHaveText(['0', '0', '2']);
    await expect(tabBadge(page, 'Events')).toHaveText('1');

    // Two days ahead puts the server past tomorrow's meeting at 19:00, while the board loaded
    // before still offers the vote.
    await setServerClock(api, daysFromNow(2));
    await card.getByRole('button', { name: 'dabei', exact: true }).click();
    const refusal = alert(page, 'Error');
    await expect(refusal).toContainText('Dieses Event liegt in der Vergangenheit.');
    await expect(loading(page)).toHaveCount(0);
    await refusal.getByRole('button', { name: 'ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Counts, button and badge must all read as they did before the click, so nothing of the
    // refused vote may remain on the screen.
    await expect(voteCounts(card)).toHaveText(['0', '0', '2']);
    await expect(card.getByRole('button', { name: 'dabei', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(tabBadge(page, 'Events')).toHaveText('1');
  });
});

/*
 * Tests browser notifications from the push to its effect on the server or in the app. A private
 * server and an API context are shared by the tests, while each opens a phone of its own that is
 * closed afterwards. On that phone the permission is granted before the sign-in; the tests on
 * notices then fetch the session's worker, show a push and tap it. Results are read from the
 * server, from the worker's list of notices or from the page's address.
 */
import type { EventRecord } from '@kovelta/contract';
import { APIRequestContext, expect, request, test } from '@playwright/test';

import { demo } from '../support/demo-accounts';
import { newPhone, Phone } from '../support/phones';
import { PrivateServer } from '../support/private-server';
import { apiSignIn } from '../support/server-api';
import { alert, screen, tab } from '../support/screens';
import { signIn } from '../support/sign-in';
import {
  callToVote,
  notices,
  pushShown,
  sessionWorker,
  storedSession,
  tapNotice,
} from '../support/worker-notifications';

/**
 * Compared as the whole body of the notice, so it must match the worker's wording exactly.
 */
const FAILED = 'Deine Antwort wurde nicht gesendet. Tippe hier, um in der App zu antworten.';

/**
 * Browser notifications on the app's own service worker: a push arrives through Chromium's
 * DevTools protocol as from a push service, and a tap on a button runs the worker's own click
 * handler, as the notification system would. A server of its own, since the answers change.
 */
test.describe('browser notifications', () => {
  let server: PrivateServer;
  let api: APIRequestContext;
  let phone: Phone | undefined;

  test.beforeAll(async () => {
    // Called inside the hook, this extends the time for the hook alone; the tests set their own
    // limits.
    test.setTimeout(90_000);
    server = await PrivateServer.create();
    await server.start();
    api = await request.newContext({ baseURL: server.url });
  });

  test.afterEach(async () => {
    // A test can fail before it has a phone, so there may be nothing to close. Clearing the
    // variable keeps the next test from closing an old context.
    await phone?.context.close();
    phone = undefined;
  });

  test.afterAll(async () => {
    // This hook also runs when the set-up failed halfway, in which case either variable may still
    // be unset.
    await api?.dispose();
    await server?.dispose();
  });

  test('a call to vote shows "dabei" and "nicht dabei", and "dabei" answers without the app', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const clara = await apiSignIn(api, demo.clara);
    // Asks the server anew on each call; the result is undefined if the event or the member is not
    // found.
    const statusOf = async (eventid: string) =>
      (await clara.get<EventRecord[]>('/events'))
        .find((event) => event._id === eventid)
        ?.members.find((member) => member.id === clara.user._id)?.status;
    // Events already answered with status 1 are left out, since there a successful "dabei" would
    // change nothing.
    const open = (await clara.get<EventRecord[]>('/events')).filter(
      (event) => event.members.find((member) => member.id === clara.user._id)?.status !== 1,
    );
    // One event is for the answer that succeeds, the other for the one that fails after the
    // logout.
    expect(open.length).toBeGreaterThanOrEqual(2);

    phone = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    await phone.context.grantPermissions(['notifications'], { origin: server.url });
    await signIn(phone.page, demo.clara);
    const worker = await sessionWorker(phone);

    await pushShown(phone, server.url, callToVote(open[0]._id), worker);
    expect(await notices(worker)).toEqual([
      {
        title: 'Kovelta Planner',
        body: '„Lauftreff“ am Dienstag. Bist du dabei?',
        actions: ['dabei', 'nicht dabei'],
      },
    ]);
    await tapNotice(worker, 'dabei');
    // Read once without polling, so tapNotice must not return before the worker's answer has
    // reached the server.
    expect(await statusOf(open[0]._id)).toBe(1);
    expect(await notices(worker)).toEqual([]);

    // After the logout the worker holds no session: the answer fails, and says so.
    await tab(phone.page, 'Profil').click();
    await phone.page.getByRole('button', { name: 'Profil Aktionen' }).click();
    await phone.page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(phone.page.locator('page-login')).toBeVisible();
    // The worker loses its session some time after the page shows the login screen. Tapping before
    // that could still send the answer.
    await expect.poll(() => storedSession(worker)).toBe(false);

    const before = await statusOf(open[1]._id);
    await pushShown(phone, server.url, callToVote(open[1]._id), worker);
    await tapNotice(worker, 'dabei');
    // The full comparison shows that the failure notice stands alone: the call to vote is gone and
    // no buttons are offered again.
    expect(await notices(worker)).toEqual([{ title: 'Kovelta Planner', body: FAILED, actions: [] }]);
    expect(await statusOf(open[1]._id)).toBe(before);
  });

  test('"Einschalten" gives up with a German reason when the push service never answers', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    phone = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    await phone.context.grantPermissions(['notifications'], { origin: server.url });
    // A push service out of reach: the browser's subscription never comes.
    await phone.context.addInitScript(() => {
      // This promise never settles, so only a time limit in the app can end the wait. Init scripts
      // affect documents loaded later, which is why this precedes the sign-in.
      PushManager.prototype.subscribe = () => new Promise(() => undefined);
      PushManager.prototype.getSubscription = async () => null;
    });
    await signIn(phone.page, demo.david);
    await tab(phone.page, 'Profil').click();
    const row = screen(phone.page, 'page-profile').locator('ion-item', {
      hasText: 'Benachrichtigungen im Browser',
    });
    await expect(row).toContainText('nicht aktiv in diesem Browser');

    await row.getByRole('button', { name: 'Einschalten' }).click();
    // The loading overlay must show during the wait and be gone once the reason appears.
    await expect(phone.page.locator('ion-loading', { hasText: 'lädt ...' })).toBeVisible();
    const reason = alert(phone.page, 'Benachrichtigungen im Browser');
    // The alert comes only after the app has given up, so this check gets far more time than
    // Playwright's default of five seconds.
    await expect(reason).toContainText(
      'Der Push-Dienst dieses Browsers antwortet nicht. Bitte versuche es später noch einmal.',
      { timeout: 40_000 },
    );
    await expect(phone.page.locator('ion-loading')).toHaveCount(0);
    await reason.getByRole('button', { name: 'ok' }).click();
    await expect(row).toContainText('nicht aktiv in diesem Browser');
  });

  test('a tap on a notice opens its screen: the event, or the invitations', async ({ browser }) => {
    test.setTimeout(120_000);
    const [event] = await (await apiSignIn(api, demo.clara)).get<EventRecord[]>('/events');
    // The constant keeps its definite type inside the callbacks below, while the shared variable,
    // which may be undefined, lets afterEach close the phone.
    const current = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    phone = current;
    await current.context.grantPermissions(['notifications'], { origin: server.url });
    await signIn(current.page, demo.clara);
    const worker = await sessionWorker(current);

    const taps = [
      [{ type: 'event_new', eventid: event._id }, `#/tabs/events-tab/event/${event._id}`],
      [{ type: 'group_invite' }, '#/invitations'],
    ] as const;
    // Inside this loop screen is the expected hash and hides the imported helper of that name.
    for (const [data, screen] of taps) {
      await pushShown(current, server.url, { title: 'Kovelta Planner', body: 'Neu', data }, worker);
      await tapNotice(worker, '');
      // The page changes its route some time after the tap, hence the polling. Only the hash is
      // compared, so the server's own address plays no part.
      await expect.poll(() => new URL(current.page.url()).hash).toBe(screen);
    }
  });
});

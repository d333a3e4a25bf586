import type { EventRecord } from '@kovelta/contract';
import { APIRequestContext, expect, request, test, Worker } from '@playwright/test';

import { demo } from '../support/demo-accounts';
import { newPhone, Phone } from '../support/phones';
import { PrivateServer } from '../support/private-server';
import { apiSignIn } from '../support/server-api';
import { tab } from '../support/screens';
import { signIn } from '../support/sign-in';

interface ShownNotice {
  title: string;
  body: string;
  actions: string[];
}

/** The worker's global scope, as far as these tests reach into it. */
interface WorkerScope {
  registration: {
    getNotifications(): Promise<
      { title: string; body: string; actions: { title: string }[]; close(): void }[]
    >;
  };
  kovelta: { notificationClicked(notification: unknown, action: string): Promise<unknown> };
}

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
    test.setTimeout(90_000);
    server = await PrivateServer.create();
    await server.start();
    api = await request.newContext({ baseURL: server.url });
  });

  test.afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });

  test.afterAll(async () => {
    await api?.dispose();
    await server?.dispose();
  });

  /** The worker once it controls the page and holds the signed-in session. */
  async function sessionWorker(current: Phone): Promise<Worker> {
    await expect
      .poll(() => current.page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 45_000,
      })
      .toBe(true);
    const [worker] = current.context.serviceWorkers();
    await expect.poll(() => storedSession(worker)).toBe(true);
    return worker;
  }

  function storedSession(worker: Worker): Promise<boolean> {
    return worker.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const opening = indexedDB.open('kovelta-worker', 1);
          opening.onsuccess = () => {
            const database = opening.result;
            if (!database.objectStoreNames.contains('session')) return resolve(false);
            const reading = database.transaction('session').objectStore('session').get('current');
            reading.onsuccess = () => resolve(reading.result !== undefined);
            reading.onerror = () => resolve(false);
          };
          opening.onerror = () => resolve(false);
        }),
    );
  }

  /**
   * Sends the message to the worker's push handler the way a push service's delivery does: to the
   * registration whose active worker controls this phone's page.
   */
  async function deliverPush(current: Phone, message: object): Promise<void> {
    const cdp = await current.context.newCDPSession(current.page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const ours = versions.find(
          (version) =>
            version.status === 'activated' && version.controlledClients?.includes(targetInfo.targetId),
        );
        if (ours) resolve(ours.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: await registration,
      data: JSON.stringify(message),
    });
    await cdp.detach();
  }

  function notices(worker: Worker): Promise<ShownNotice[]> {
    return worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const shown = await scope.registration.getNotifications();
      return shown.map((n) => ({ title: n.title, body: n.body, actions: n.actions.map((a) => a.title) }));
    });
  }

  function tap(worker: Worker, action: string): Promise<void> {
    return worker.evaluate(async (button) => {
      const scope = self as unknown as WorkerScope;
      const [notice] = await scope.registration.getNotifications();
      await scope.kovelta.notificationClicked(notice, button);
    }, action);
  }

  const callToVote = (eventid: string) => ({
    title: 'Kovelta Planner',
    body: '„Lauftreff“ am Dienstag. Bist du dabei?',
    data: { type: 'event_vote', eventid },
  });

  test('a call to vote shows "dabei" and "nicht dabei", and "dabei" answers without the app', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const clara = await apiSignIn(api, demo.clara);
    const statusOf = async (eventid: string) =>
      (await clara.get<EventRecord[]>('/events'))
        .find((event) => event._id === eventid)
        ?.members.find((member) => member.id === clara.user._id)?.status;
    const open = (await clara.get<EventRecord[]>('/events')).filter(
      (event) => event.members.find((member) => member.id === clara.user._id)?.status !== 1,
    );
    expect(open.length).toBeGreaterThanOrEqual(2);

    phone = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    await phone.context.grantPermissions(['notifications'], { origin: server.url });
    await signIn(phone.page, demo.clara);
    const worker = await sessionWorker(phone);

    await deliverPush(phone, callToVote(open[0]._id));
    await expect
      .poll(() => notices(worker))
      .toEqual([
        {
          title: 'Kovelta Planner',
          body: '„Lauftreff“ am Dienstag. Bist du dabei?',
          actions: ['dabei', 'nicht dabei'],
        },
      ]);
    await tap(worker, 'dabei');
    expect(await statusOf(open[0]._id)).toBe(1);
    expect(await notices(worker)).toEqual([]);

    // After the logout the worker holds no session: the answer fails, and says so.
    await tab(phone.page, 'Profil').click();
    await phone.page.getByRole('button', { name: 'Profil Aktionen' }).click();
    await phone.page.getByRole('button', { name: 'Abmelden' }).click();
    await expect(phone.page.locator('page-login')).toBeVisible();
    await expect.poll(() => storedSession(worker)).toBe(false);

    const before = await statusOf(open[1]._id);
    await deliverPush(phone, callToVote(open[1]._id));
    await expect.poll(async () => (await notices(worker)).length).toBe(1);
    await tap(worker, 'dabei');
    expect(await notices(worker)).toEqual([{ title: 'Kovelta Planner', body: FAILED, actions: [] }]);
    expect(await statusOf(open[1]._id)).toBe(before);
  });

  test('a tap on a notice opens its screen: the event, or the invitations', async ({ browser }) => {
    test.setTimeout(120_000);
    const [event] = await (await apiSignIn(api, demo.clara)).get<EventRecord[]>('/events');
    const current = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    phone = current;
    await current.context.grantPermissions(['notifications'], { origin: server.url });
    await signIn(current.page, demo.clara);
    const worker = await sessionWorker(current);

    const taps = [
      [{ type: 'event_new', eventid: event._id }, `#/tabs/events-tab/event/${event._id}`],
      [{ type: 'group_invite' }, '#/invitations'],
    ] as const;
    for (const [data, screen] of taps) {
      await deliverPush(current, { title: 'Kovelta Planner', body: 'Neu', data });
      await expect.poll(async () => (await notices(worker)).length).toBe(1);
      await tap(worker, '');
      await expect.poll(() => new URL(current.page.url()).hash).toBe(screen);
    }
  });
});

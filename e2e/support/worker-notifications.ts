import { expect, Worker } from '@playwright/test';

import { Phone } from './phones';

export interface ShownNotice {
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

/** Whether the worker holds a signed-in session (in its own IndexedDB store). */
export function storedSession(worker: Worker): Promise<boolean> {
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

/** The app's worker once it controls the page and holds the signed-in session. */
export async function sessionWorker(phone: Phone): Promise<Worker> {
  await expect
    .poll(() => phone.page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 45_000,
    })
    .toBe(true);
  const [worker] = phone.context.serviceWorkers();
  await expect.poll(() => storedSession(worker)).toBe(true);
  return worker;
}

/** A worker starting or stopping may miss a push handed to it; stopped ones are started for it. */
const settledStates = ['running', 'stopped'];

/**
 * Sends the message to the worker's push handler the way a push service's delivery does: to the
 * registration whose active worker controls this phone's page, once that worker is not between
 * starting and stopping.
 */
export async function deliverPush(phone: Phone, origin: string, message: object): Promise<void> {
  const cdp = await phone.context.newCDPSession(phone.page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const ours = versions.find(
        (version) =>
          version.status === 'activated' &&
          version.controlledClients?.includes(targetInfo.targetId) &&
          settledStates.includes(version.runningStatus),
      );
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

export function notices(worker: Worker): Promise<ShownNotice[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const shown = await scope.registration.getNotifications();
    return shown.map((n) => ({ title: n.title, body: n.body, actions: n.actions.map((a) => a.title) }));
  });
}

/** Taps the first notice shown, or one of its buttons, as the notification system would. */
export function tapNotice(worker: Worker, action: string): Promise<void> {
  return worker.evaluate(async (button) => {
    const scope = self as unknown as WorkerScope;
    const [notice] = await scope.registration.getNotifications();
    await scope.kovelta.notificationClicked(notice, button);
  }, action);
}

/** A call to vote on the event, as the server sends it. */
export const callToVote = (eventid: string) => ({
  title: 'Kovelta Planner',
  body: '„Lauftreff“ am Dienstag. Bist du dabei?',
  data: { type: 'event_vote', eventid },
});

/**
 * Delivers the message as a push service does, and waits until the worker shows a notice. A push
 * service sends a message again that the browser has not taken; so does this when a delivery
 * showed nothing for a while, which was seen only on a heavily loaded machine. Calls to vote
 * carry their event's tag, so a late first delivery and the second show as one notice.
 */
export async function pushShown(
  phone: Phone,
  origin: string,
  message: object,
  worker: Worker,
): Promise<void> {
  for (let delivery = 1; ; delivery += 1) {
    await deliverPush(phone, origin, message);
    try {
      await expect.poll(async () => (await notices(worker)).length, { timeout: 20_000 }).toBeGreaterThan(0);
      return;
    } catch (error) {
      if (delivery === 3) throw error;
    }
  }
}

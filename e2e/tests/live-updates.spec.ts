import type { EventRecord, GroupRecord } from '@kovelta/contract';
import { APIRequestContext, expect, Page, request, test } from '@playwright/test';

import { currentCard, voteCounts } from '../support/board';
import { demo } from '../support/demo-accounts';
import { newPhone, Phone } from '../support/phones';
import { PrivateServer } from '../support/private-server';
import { screen, tab } from '../support/screens';
import { apiSignIn } from '../support/server-api';
import { signIn } from '../support/sign-in';
import { callToVote, pushShown, sessionWorker, tapNotice } from '../support/worker-notifications';

/** The first card of Anna's board: tomorrow's run, answered yes, yes, no and open. */
const RUN = 'Lauftreff';

/**
 * The open app follows changes made elsewhere: by another member in another browser, by a
 * button of a notification. A server of these tests' own, since the answers change.
 */
test.describe('live updates', () => {
  let server: PrivateServer;
  let api: APIRequestContext;
  const phones: Phone[] = [];

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    server = await PrivateServer.create();
    await server.start();
    api = await request.newContext({ baseURL: server.url });
  });

  test.afterEach(async () => {
    for (const phone of phones.splice(0)) await phone.context.close();
  });

  test.afterAll(async () => {
    await api?.dispose();
    await server?.dispose();
  });

  /** The board of one who runs along, signed in, on its first card: the run. */
  async function runCard(page: Page, account = demo.anna) {
    await signIn(page, account);
    const card = currentCard(page);
    await expect(card.locator('ion-card-title')).toHaveText(RUN);
    return card;
  }

  test('a vote in another browser shows on the open board without a pull', async ({ browser }) => {
    const anna = await newPhone(browser, server.url);
    const ben = await newPhone(browser, server.url);
    phones.push(anna, ben);
    const annas = await runCard(anna.page);
    await expect(voteCounts(annas)).toHaveText(['2', '1', '1']);

    const bens = await runCard(ben.page, demo.ben);
    await bens.getByRole('button', { name: 'nicht dabei' }).click();
    await expect(voteCounts(bens)).toHaveText(['1', '2', '1']);
    await expect(voteCounts(annas)).toHaveText(['1', '2', '1']);
  });

  test('an answer from the notification button shows on the open board', async ({ browser }) => {
    test.setTimeout(120_000);
    const anna = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    phones.push(anna);
    await anna.context.grantPermissions(['notifications'], { origin: server.url });
    const card = await runCard(anna.page);
    const before = await voteCounts(card).allTextContents();
    const worker = await sessionWorker(anna);
    const [run] = (await (await apiSignIn(api, demo.anna)).get<EventRecord[]>('/events')).filter(
      (event) => event.group === RUN,
    );

    await pushShown(anna, server.url, callToVote(run._id), worker);
    await tapNotice(worker, 'nicht-dabei');
    const [yes, no, open] = before.map(Number);
    await expect(voteCounts(card)).toHaveText([String(yes - 1), String(no + 1), String(open)]);
  });

  test('the notice of a new special event opens its card, though the app did not hold it', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const anna = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    phones.push(anna);
    await anna.context.grantPermissions(['notifications'], { origin: server.url });
    // Without the change stream, as when its news would come only after the tap.
    await anna.context.route(/\/changes\?/, (route) => route.abort());
    await runCard(anna.page);
    const worker = await sessionWorker(anna);

    const emma = await apiSignIn(api, demo.emma);
    const choir = (await emma.get<GroupRecord[]>('/groups')).find((group) => group.name === 'Chor')!;
    const day = new Date(Date.now() + 8 * 86_400_000);
    day.setUTCHours(12, 0, 0, 0);
    const evening = new Date(day);
    evening.setUTCHours(17, 30);
    const special = await emma.post<EventRecord>(`/group/${choir._id}/addspevent`, {
      location: 'Marktkirche',
      date: day.toISOString(),
      time: evening.toISOString(),
      groupid: choir._id,
      recall: 3,
    });

    await pushShown(
      anna,
      server.url,
      {
        title: 'Kovelta Planner',
        body: 'Ein neues Event im Chor',
        data: { type: 'event_new', eventid: special._id },
      },
      worker,
    );
    await tapNotice(worker, '');
    const shown = screen(anna.page, 'page-event');
    await expect(shown.locator('ion-card-title')).toHaveText('Chor');
    await expect(shown.getByText('Marktkirche')).toBeVisible();
    await expect(shown.getByText('Dieses Event gibt es nicht oder nicht mehr.')).toHaveCount(0);
  });

  test('a reload without network shows the board kept on the device, with its time', async ({ browser }) => {
    test.setTimeout(120_000);
    const clara = await newPhone(browser, server.url, { serviceWorkers: 'allow' });
    phones.push(clara);
    const { page } = clara;
    await signIn(page, demo.clara);
    const title = await currentCard(page).locator('ion-card-title').textContent();
    await expect
      .poll(
        async () =>
          page.evaluate(async () => {
            if (!navigator.serviceWorker.controller) return 'not controlled';
            return (await fetch('ngsw/state')).text();
          }),
        { timeout: 45_000 },
      )
      .toMatch(/Driver state: NORMAL/);
    await expect.poll(() => keptLists(page)).toBe(true);

    await clara.context.setOffline(true);
    await page.reload();
    await expect(currentCard(page).locator('ion-card-title')).toHaveText(title!);
    await expect(screen(page, 'page-kovelta').getByRole('status')).toHaveText(/^Stand: heute \d\d:\d\d$/);
    await tab(page, 'Gruppen').click();
    const groups = screen(page, 'page-groups');
    await expect(groups.getByText('Authorisierte Gruppen')).toBeVisible();
    await expect(groups.getByText('Keine Gruppen')).toHaveCount(0);
  });
});

/** Whether the app has kept its lists on the device. */
function keptLists(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('kovelta-data', 1);
        opening.onsuccess = () => {
          const database = opening.result;
          if (!database.objectStoreNames.contains('texts')) return resolve(false);
          const reading = database.transaction('texts').objectStore('texts').get('lists');
          reading.onsuccess = () => resolve(typeof reading.result === 'string');
          reading.onerror = () => resolve(false);
        };
        opening.onerror = () => resolve(false);
      }),
  );
}

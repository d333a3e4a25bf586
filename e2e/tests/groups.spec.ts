/*
 * Drives the group screens in a real browser as the demo accounts and checks outcomes both on the
 * page and, for most changes, in the records the API returns. Tests usually prepare a group
 * through the API, walk to its settings or member list, act there, and read the group or its
 * events back. They share one server and its demo accounts, so rows are filtered by a unique group
 * name instead of counting whole lists. The upper part holds the shared helpers, the API sessions
 * and the one registered account; tests about two people at once give the second person a separate
 * browser context.
 */
import type { EventRecord, GroupRecord } from '@kovelta/contract';
import { APIRequestContext, Browser, BrowserContext, expect, Locator, Page, test } from '@playwright/test';

import { refreshBoard, swipeToCard } from '../support/board';
import { Account, demo } from '../support/demo-accounts';
import { centre, drag } from '../support/gestures';
import { memberRows } from '../support/group-screens';
import { outboxMails } from '../support/outbox';
import { alert, screen, tab } from '../support/screens';
import { ApiAccounts, apiData } from '../support/server-api';
import { signIn } from '../support/sign-in';

/**
 * Goes into both the registration and the returned account, so a later sign-in uses the value the
 * server was given.
 */
const PASSWORD = 'Gruppenabend-2017';
/**
 * Counts the names handed out in this process, which keeps two calls within the same millisecond
 * apart.
 */
let created = 0;

/** A name or address no other test uses, so the tests share one server without meeting. */
function unique(what: string): string {
  // The clock part separates runs and the counter separates calls. With Date.now() at
  // 1700000123456, the first call for 'Gruppe' gives 'Gruppe-123456-1'. The clock part starts over
  // every 1,000,000 ms, a little under 17 minutes.
  created += 1;
  return `${what}-${Date.now() % 1_000_000}-${created}`;
}

/** One API session per account for the whole file: sign-ins are rate-limited. */
const accounts = new ApiAccounts();

/**
 * An account without any group, registered once for the file (registrations are
 * rate-limited); the tests that use it never leave a group behind.
 */
let loner: Promise<Account> | undefined;

/**
 * The first caller's request context does the registration; later callers get the stored promise
 * and their own request goes unused. A failed registration stays stored too, so later callers
 * would see the same rejection.
 */
function accountWithoutGroups(request: APIRequestContext): Promise<Account> {
  // The promise is stored rather than the account, and before the request is answered, so
  // overlapping callers wait for one registration instead of starting a second.
  loner ??= (async () => {
    const account = { email: `${unique('ohne-gruppe')}@example.org`, password: PASSWORD };
    // Uses apiData directly, because before this call there is no account that a session in
    // accounts could belong to.
    await apiData(request, 'post', '/register', {
      body: { ...account, forename: 'Olga', name: 'Ohnegruppe', birthday: '1990-05-17T00:00:00+02:00' },
    });
    return account;
  })();
  return loner;
}

/** A weekly group of the administrator, starting tomorrow, with these members already joined. */
async function newGroup(
  request: APIRequestContext,
  admin: Account,
  members: Account[] = [],
): Promise<GroupRecord> {
  // Adds a day and then sets the clock to 19:00 in the time zone of the test process, not of the
  // browser. Run at 21:30 on 10 May, this gives 11 May, 19:00.
  const start = new Date(Date.now() + 24 * 3600 * 1000);
  start.setHours(19, 0, 0, 0);
  // The settings test counts on the recall of 2 given here and expects it unchanged after saving
  // other fields.
  const group = await accounts.data<GroupRecord>(request, admin, 'post', '/groups', {
    name: unique('Gruppe'),
    start: start.toISOString(),
    repeat: 1,
    recall: 2,
    vote_before: false,
  });
  // Members are handled strictly one after another, because tests assert the order of the member
  // list: [ben, clara] has to end up as administrator, Ben, Clara. The administrator's session
  // adds the member, and the member's own session accepts.
  for (const member of members) {
    await accounts.data(request, admin, 'post', `/groups/${group._id}/adduser`, { email: member.email });
    await accounts.data(request, member, 'post', `/groups/${group._id}/accept`, {});
  }
  // Read again, because the record returned on creation predates the members who joined in the
  // loop.
  return groupOf(request, admin, group._id);
}

/**
 * Finds the group in the account's own list, so the result depends on whose account asks. Despite
 * the declared type it is undefined when the list lacks the id; the deletion test relies on that
 * to show that a group is gone.
 */
async function groupOf(request: APIRequestContext, account: Account, id: string): Promise<GroupRecord> {
  const groups = await accounts.data<GroupRecord[]>(request, account, 'get', '/groups');
  return groups.find((group) => group._id === id)!;
}

/**
 * The last parameter is the group's name, not its id, since it is compared with the event's group
 * field. Group names therefore have to be unique among the account's groups.
 */
async function eventsOf(request: APIRequestContext, account: Account, group: string): Promise<EventRecord[]> {
  const events = await accounts.data<EventRecord[]>(request, account, 'get', '/events');
  return events.filter((event) => event.group === group);
}

/** A second person with their own browser, as on a second phone. */
async function secondPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // Takes over the device settings of the running project, so the second person gets the same
  // layout, touch behaviour and language as the page fixture.
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } =
    test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
  });
  // The context has its own cookies and storage, so both people stay signed in side by side. The
  // caller owns it and closes it when done.
  return { context, page: await context.newPage() };
}

/**
 * A locator is looked up again at each use, so it can be built before the screen is open and stays
 * usable after the list redraws.
 */
function groupList(page: Page): Locator {
  return screen(page, 'page-groups');
}

/** The rows of one of the group list's lists, by its header. */
function groupRows(page: Page, header: 'Authorisierte Gruppen' | 'Nicht Authorisierte Gruppen'): Locator {
  // The header only selects the CSS class and is not itself looked for on the page: 'Nicht
  // Authorisierte Gruppen' becomes '.invitations ion-item'.
  const list = header === 'Authorisierte Gruppen' ? '.active-groups' : '.invitations';
  return groupList(page).locator(`${list} ion-item`);
}

/**
 * Starts by clicking the tab, so it can be called from another tab. The row is found by partial
 * text and must be the only match, which the unique names ensure.
 */
async function openGroup(page: Page, name: string): Promise<Locator> {
  await tab(page, 'Gruppen').click();
  // Clicks the label rather than the whole row, because an invitation row also holds the buttons
  // for accepting and rejecting.
  await groupList(page).locator('ion-item', { hasText: name }).locator('ion-label').click();
  const settings = screen(page, 'page-groupedit');
  // Waiting for the name in the title makes sure the settings of this group are loaded before a
  // test touches the fields.
  await expect(settings.locator('ion-title')).toHaveText(name);
  return settings;
}

/**
 * Goes through the settings screen, so the member list opens for the named group and the account's
 * rights there apply.
 */
async function openMembers(page: Page, name: string): Promise<Locator> {
  const settings = await openGroup(page, name);
  await settings.locator('ion-item', { hasText: 'Mitglieder' }).click();
  const members = screen(page, 'page-memberlist');
  await expect(members.locator('ion-title')).toHaveText('Mitglieder');
  return members;
}

/**
 * Searches the whole page, because the action sheet is an overlay and not part of the screen that
 * opened it. Compared with an array of texts, the locator must match in number and order.
 */
function sheetButtons(page: Page): Locator {
  return page.locator('ion-action-sheet').getByRole('button');
}

test.describe('group screens', () => {
  test('a new group appears under "Authorisierte Gruppen" with what was entered', async ({
    page,
    request,
  }) => {
    const name = unique('Lauftreff');
    await signIn(page, demo.david);
    await tab(page, 'Gruppen').click();
    await groupList(page).getByRole('button', { name: 'Gruppe hinzufügen' }).click();

    const form = screen(page, 'page-groupadd');
    await expect(form.locator('ion-title')).toHaveText('Gruppe hinzufügen');
    // Checks the form of the prefilled date, for example 'Mo., 05. Jun 2017'; a day without its
    // leading zero would not match.
    await expect(form.locator('ion-datetime-button')).toHaveText(/^[A-Z][a-z]\., \d{2}\. \S+ \d{4}$/);
    await form.getByLabel('Name').fill(name);
    await form.locator('ion-select', { hasText: 'Errinerung' }).click();
    // The choice '1 Monat' has to come back from the server as a recall of 30, which is checked at
    // the end.
    await page.locator('ion-alert').getByRole('radio', { name: '1 Monat' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await form.getByRole('switch', { name: 'Immer Abstimmen' }).click();
    await form.getByRole('button', { name: 'Erstellen' }).click();

    // The form leaves the page once creation has gone through, so the list is not examined before
    // that.
    await expect(form).toHaveCount(0);
    const row = groupRows(page, 'Authorisierte Gruppen').filter({ hasText: name });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(/\w+: \d+\. \w+ \d{4}/);
    const groups = await accounts.data<GroupRecord[]>(request, demo.david, 'get', '/groups');
    // The recall and vote_before values come from the choices made above; repeat_int was never
    // touched and shows the form's default of 1.
    expect(groups.find((group) => group.name === name)).toMatchObject({
      recall: 30,
      repeat_int: 1,
      vote_before: true,
    });
  });

  test("without groups the list shows the card; a group without a name gets the server's refusal", async ({
    page,
    request,
  }) => {
    // This local name hides the promise of the same name above and holds the resolved account.
    const loner = await accountWithoutGroups(request);
    await signIn(page, loner);
    await tab(page, 'Gruppen').click();
    const card = groupList(page).locator('ion-card');
    await expect(card).toContainText('Keine Gruppen');
    // With no groups, the lists must be missing altogether, not merely empty.
    await expect(groupList(page).locator('ion-list')).toHaveCount(0);
    await card.getByRole('button', { name: 'Gruppe erstellen' }).click();
    // The form is sent with its name left blank, so the refusal text comes from the server's
    // answer.
    await screen(page, 'page-groupadd').getByRole('button', { name: 'Erstellen' }).click();

    const refusal = alert(page, 'Error');
    await expect(refusal).toContainText('Bitte gib der Gruppe einen Namen.');
    // A person reads the message first; by then the loading indicator has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await refusal.getByRole('button', { name: 'ok' }).click();
    // The refused attempt must not have created a group, since other tests use the same account
    // and expect it to have none.
    await expect(card).toContainText('Keine Gruppen');
    // The page is offered to assistive technology again once the dialog has closed.
    await expect(groupList(page).getByRole('button', { name: 'Gruppe hinzufügen' })).toBeVisible();
  });

  test('the close control of the new-group form sends nothing @ios', async ({ page, request }) => {
    const loner = await accountWithoutGroups(request);
    await signIn(page, loner);
    await tab(page, 'Gruppen').click();
    await groupList(page).getByRole('button', { name: 'Gruppe hinzufügen' }).click();
    const form = screen(page, 'page-groupadd');
    await form.getByLabel('Name').fill('Verworfen');
    // The control is labelled 'Abbrechen' in the ios project and 'Schließen' elsewhere. The exact
    // option matters because role names otherwise match on part of the text.
    const close = test.info().project.name === 'ios' ? 'Abbrechen' : 'Schließen';
    await form.locator('ion-toolbar').getByRole('button', { name: close, exact: true }).click();
    await expect(form).toHaveCount(0);
    await expect(groupList(page).locator('ion-card')).toContainText('Keine Gruppen');
    // Asks the server as well, as a group created by mistake might not be on the page yet. The
    // empty list can be demanded because tests leave this account without groups.
    expect(await accounts.data<GroupRecord[]>(request, loner, 'get', '/groups')).toEqual([]);
  });

  test('an added member sees the invitation with the badge, accepts it and the group moves', async ({
    page,
    request,
    browser,
  }) => {
    // Emma is not passed as a member here: newGroup would also accept for her, and the invitation
    // itself is under test.
    const group = await newGroup(request, demo.anna);
    await signIn(page, demo.anna);
    const members = await openMembers(page, group.name);
    await members.getByRole('button', { name: 'Mitglied hinzufügen' }).click();
    const prompt = alert(page, 'Mitglied hinzufügen');
    await expect(prompt).toContainText('Gebe die E-Mail Adresse des Benutzers an');
    await prompt.getByPlaceholder('E-Mail').fill(demo.emma.email);
    await prompt.getByRole('button', { name: 'Hinzufügen' }).click();
    // An array with one entry demands exactly one row, so the invited address must be the only
    // pending member.
    await expect(memberRows(members, 'unauthorised')).toHaveText([demo.emma.email]);
    await expect(
      members.locator('ion-list-header', { hasText: 'nicht Authorisierte Mitlieder' }),
    ).toBeVisible();

    const phone = await secondPhone(browser);
    await signIn(phone.page, demo.emma);
    // Built before the group tab is opened; the lookup happens only when the locator is used
    // below.
    const invited = groupRows(phone.page, 'Nicht Authorisierte Gruppen').filter({ hasText: group.name });
    const badge = tab(phone.page, 'Gruppen').locator('ion-badge');
    // Waits until the badge shows a number, because textContent below reads it once and does not
    // retry until the text fits.
    await expect(badge).toHaveText(/^\d+$/);
    // The account is shared and may hold invitations from other tests, so the badge is compared
    // with its own earlier value and not with a fixed number.
    const pending = Number(await badge.textContent());
    await tab(phone.page, 'Gruppen').click();
    await expect(invited).toHaveCount(1);
    // The invited group must appear in one list only, not in both.
    await expect(groupRows(phone.page, 'Authorisierte Gruppen').filter({ hasText: group.name })).toHaveCount(
      0,
    );

    await invited.getByRole('button', { name: 'Einladung annehmen' }).click();
    await expect(groupRows(phone.page, 'Authorisierte Gruppen').filter({ hasText: group.name })).toHaveCount(
      1,
    );
    await expect(invited).toHaveCount(0);
    // From 3 the badge has to drop to 2, but from 1 it has to disappear rather than show 0.
    if (pending === 1) await expect(badge).toHaveCount(0);
    else await expect(badge).toHaveText(String(pending - 1));
    // The button sits inside a row that opens the group when clicked, so accepting must not open
    // the settings as well.
    await expect(screen(phone.page, 'page-groupedit')).toHaveCount(0);
    await phone.context.close();
  });

  test('the board shows the events of a created and of an accepted group without a pull', async ({
    page,
    request,
  }) => {
    const invitation = await newGroup(request, demo.anna);
    // Only adds David without accepting, which newGroup would do for a member passed to it; he
    // accepts on the page further down.
    await accounts.data(request, demo.anna, 'post', `/groups/${invitation._id}/adduser`, {
      email: demo.david.email,
    });
    const name = unique('Neu');
    await signIn(page, demo.david);
    await tab(page, 'Gruppen').click();
    await groupList(page).getByRole('button', { name: 'Gruppe hinzufügen' }).click();
    const form = screen(page, 'page-groupadd');
    await form.getByLabel('Name').fill(name);
    await form.getByRole('button', { name: 'Erstellen' }).click();
    await expect(form).toHaveCount(0);
    // The loading indicator is an overlay, so the tab is clicked only after it has gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tab(page, 'Events').click();
    // No refreshBoard call comes before this, nor before the second swipe below: the board has to
    // pick up the new events by itself.
    await swipeToCard(page, { title: name });

    await tab(page, 'Gruppen').click();
    const invited = groupRows(page, 'Nicht Authorisierte Gruppen').filter({ hasText: invitation.name });
    await invited.getByRole('button', { name: 'Einladung annehmen' }).click();
    await expect(invited).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tab(page, 'Events').click();
    await swipeToCard(page, { title: invitation.name });
    // Leaves the group again, so the shared account does not remain a member after the test.
    await accounts.data(request, demo.david, 'post', `/groups/${invitation._id}/leave`, {});
  });

  test('adding someone who is already a member shows only that message', async ({ page, request }) => {
    const group = await newGroup(request, demo.anna, [demo.ben]);
    await signIn(page, demo.anna);
    const members = await openMembers(page, group.name);
    await members.getByRole('button', { name: 'Mitglied hinzufügen' }).click();
    const prompt = alert(page, 'Mitglied hinzufügen');
    await prompt.getByPlaceholder('E-Mail').fill(demo.ben.email);
    await prompt.getByRole('button', { name: 'Hinzufügen' }).click();

    const refusal = alert(page, 'Error');
    await expect(refusal).toContainText('Diese Person ist bereits in der Gruppe.');
    // Exactly one alert means that the address prompt has closed and that no second message, such
    // as the question about inviting, lies over or under the refusal.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await refusal.getByRole('button', { name: 'ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The refused request must leave the list as it was, with the administrator first and Ben
    // listed once.
    await expect(memberRows(members, 'authorised')).toHaveText([demo.anna.email, demo.ben.email]);
  });

  test('rejecting an invitation removes it without opening the group', async ({ page, request }) => {
    const group = await newGroup(request, demo.anna);
    await accounts.data(request, demo.anna, 'post', `/groups/${group._id}/adduser`, {
      email: demo.felix.email,
    });
    await signIn(page, demo.felix);
    await tab(page, 'Gruppen').click();
    const invited = groupRows(page, 'Nicht Authorisierte Gruppen').filter({ hasText: group.name });
    await invited.getByRole('button', { name: 'Einladung ablehnen' }).click();
    await expect(invited).toHaveCount(0);
    // As with accepting, the click on the button must not also count as a click on the row.
    await expect(screen(page, 'page-groupedit')).toHaveCount(0);
    // Read through the administrator's account, which shows that the rejection reached the server
    // and did not just hide the row for Felix.
    expect((await groupOf(request, demo.anna, group._id)).users.map((user) => user.email)).toEqual([
      demo.anna.email,
    ]);
  });

  test('the list above the tabs at /invitations has a back control and opens a group the same way', async ({
    page,
    request,
  }) => {
    const group = await newGroup(request, demo.anna);
    await accounts.data(request, demo.anna, 'post', `/groups/${group._id}/adduser`, {
      email: demo.felix.email,
    });
    await signIn(page, demo.felix);
    await page.goto('/#/invitations');
    // The route outside the tabs shows the same page element as the group tab, so the same
    // selector finds it.
    const invitations = screen(page, 'page-groups');
    const invited = invitations.locator('.invitations ion-item', { hasText: group.name });
    await expect(invitations.locator('ion-back-button')).toBeVisible();
    await invited.locator('ion-label').click();

    const settings = screen(page, 'page-groupedit');
    await expect(settings.locator('ion-title')).toHaveText(group.name);
    // Opening from here must lead to the address inside the tabs. The closing $ makes sure that
    // nothing follows the group id.
    await expect(page).toHaveURL(new RegExp(`#/tabs/groups-tab/group/${group._id}$`));
    // Rejects the invitation so that it does not stay open for the shared account.
    await accounts.data(request, demo.felix, 'post', `/groups/${group._id}/reject`, {});
  });

  test('an unknown address gets only the invitation question; "Einladen" mails an invitation, which is listed until withdrawn', async ({
    page,
    request,
  }) => {
    const group = await newGroup(request, demo.anna);
    // A fresh address keeps the outbox count down to the mails this test causes.
    const stranger = `${unique('fremd')}@example.org`;
    await signIn(page, demo.anna);
    const members = await openMembers(page, group.name);
    await members.getByRole('button', { name: 'Mitglied hinzufügen' }).click();
    const prompt = alert(page, 'Mitglied hinzufügen');
    await prompt.getByPlaceholder('E-Mail').fill(stranger);
    await prompt.getByRole('button', { name: 'Hinzufügen' }).click();

    const question = alert(page, 'Benutzer nicht gefunden');
    await expect(question).toContainText('Soll der Benutzer eingeladen werden?');
    await expect(page.locator('ion-alert')).toHaveCount(1);
    // Merely entering the address must not send anything; the mail may leave only after
    // 'Einladen'.
    expect(await outboxMails(request, stranger)).toEqual([]);
    await question.getByRole('button', { name: 'Einladen' }).click();

    // Polls, because the click returns before the request and the mail are done.
    await expect.poll(async () => (await outboxMails(request, stranger)).length).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-toast .toast-message')).toHaveText(`Einladung an ${stranger} verschickt`);

    const mailed = members.locator('ion-list.mailed');
    await expect(mailed.locator('ion-list-header')).toHaveText('Per E-Mail eingeladen');
    await expect(mailed.locator('ion-item')).toContainText(stranger);
    await expect(mailed.locator('ion-item')).toContainText(/Link gültig bis \d{1,2}\. \S+ \d{4}/);
    await mailed.getByRole('button', { name: `Einladung zurückziehen: ${stranger}` }).click();
    // This was the only mailed invitation, so the whole list with its header has to go, not just
    // the row.
    await expect(mailed).toHaveCount(0);
    expect((await groupOf(request, demo.anna, group._id)).mailed_invitations).toEqual([]);
  });

  test('the administrator reorders members by dragging, and the order holds after a reload', async ({
    page,
    request,
  }) => {
    const group = await newGroup(request, demo.david, [demo.ben, demo.clara]);
    await signIn(page, demo.david);
    const members = await openMembers(page, group.name);
    const rows = memberRows(members, 'authorised');
    // Waits for the starting order, so that the positions measured next belong to the finished
    // list.
    await expect(rows).toHaveText([demo.david.email, demo.ben.email, demo.clara.email]);

    const handles = members.locator('ion-reorder');
    const last = await centre(handles.nth(2));
    const first = await centre(handles.nth(0));
    // Keeps x fixed and ends 10 pixels above the centre of the first handle, so the row is dropped
    // in front of the first one. With centres at 200 and 320, the drag runs from 320 to 190.
    await drag(page, last, { x: last.x, y: first.y - 10 });

    // Clara moves from index 2 to 0, and the other two each shift down by one while keeping their
    // order.
    const moved = [demo.clara.email, demo.david.email, demo.ben.email];
    await expect(rows).toHaveText(moved);
    expect((await groupOf(request, demo.david, group._id)).users.map((user) => user.email)).toEqual(moved);
    await page.reload();
    // The reload drops what the page held in memory, so the order shown now has to come from saved
    // data. It also has to land on the member list again.
    await expect(memberRows(screen(page, 'page-memberlist'), 'authorised')).toHaveText(moved);
  });

  test('by keyboard alone the administrator moves a member up and removes one, and keeps the focus', async ({
    page,
    request,
  }) => {
    const group = await newGroup(request, demo.david, [demo.ben, demo.clara]);
    await signIn(page, demo.david);
    const members = await openMembers(page, group.name);
    const rows = memberRows(members, 'authorised');
    await expect(rows).toHaveText([demo.david.email, demo.ben.email, demo.clara.email]);
    // These buttons are labelled with the member's display name, while the rows are compared by
    // email address.
    const menu = (name: string) => members.getByRole('button', { name: `Mitglied bearbeiten: ${name}` });
    const sheet = page.locator('ion-action-sheet');
    // Opens the menu and picks an entry with focus and Enter alone. The subtitle check ensures the
    // sheet belongs to the intended member, and waiting for it to close lets the focus return
    // before a test checks it.
    const choose = async (name: string, choice: string) => {
      await menu(name).focus();
      await page.keyboard.press('Enter');
      await expect(sheet.locator('.action-sheet-sub-title')).toHaveText(name);
      await sheet.getByRole('button', { name: choice }).focus();
      await page.keyboard.press('Enter');
      await expect(sheet).toHaveCount(0);
    };

    // One step up swaps neighbours: Clara goes from index 2 to 1, in front of Ben but still behind
    // David.
    await choose('Clara Wolf', 'Nach oben');
    const moved = [demo.david.email, demo.clara.email, demo.ben.email];
    await expect(rows).toHaveText(moved);
    // The focus has to follow the moved member, not stay at the old position in the list.
    await expect(menu('Clara Wolf')).toBeFocused();
    expect((await groupOf(request, demo.david, group._id)).users.map((user) => user.email)).toEqual(moved);

    await choose('Clara Wolf', 'Löschen');
    await expect(rows).toHaveText([demo.david.email, demo.ben.email]);
    // Clara was at index 1 and Ben came right after her, so he takes her place and receives the
    // focus.
    await expect(menu('Ben Keller')).toBeFocused();
    expect((await groupOf(request, demo.david, group._id)).users.map((user) => user.email)).toEqual([
      demo.david.email,
      demo.ben.email,
    ]);
  });

  test('the administrator grants a right with the medal and removes a member by sliding', async ({
    page,
    request,
  }) => {
    const group = await newGroup(request, demo.david, [demo.ben, demo.clara]);
    await signIn(page, demo.david);
    const members = await openMembers(page, group.name);
    const medal = (email: string) =>
      members
        .locator('ion-item', { hasText: email })
        .getByRole('button', { name: 'Administratorrecht umschalten' });

    // The icon is checked apart from the button: its name shows the state to the eye, aria-pressed
    // tells it to assistive technology, and both have to change together.
    const medalIcon = (email: string) =>
      members.locator('ion-item', { hasText: email }).locator('ion-button ion-icon.medal');

    await expect(medalIcon(demo.ben.email)).toHaveJSProperty('name', 'medal-outline');
    await expect(medal(demo.ben.email)).toHaveAttribute('aria-pressed', 'false');
    await medal(demo.ben.email).click();
    await expect(medalIcon(demo.ben.email)).toHaveJSProperty('name', 'medal');
    await expect(medal(demo.ben.email)).toHaveAttribute('aria-pressed', 'true');
    const saved = await groupOf(request, demo.david, group._id);
    // The group's admin list holds user ids, so Ben's id is first looked up by his address in the
    // same record.
    const benId = saved.users.find((user) => user.email === demo.ben.email)!._id;
    expect(saved.admin).toContain(benId);

    const row = members.locator('ion-item-sliding', { hasText: demo.clara.email });
    // The box is null for an element that is not visible; the checks above have already shown the
    // member list on screen.
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // Slides left by half the row's width at mid-height. For a row 400 pixels wide at x = 0, that
    // is from 240 to 40, enough to bring out the delete button.
    await drag(page, { x: box.x + box.width * 0.6, y }, { x: box.x + box.width * 0.1, y });
    await row.getByRole('button', { name: 'Löschen' }).click();
    await expect(memberRows(members, 'authorised')).toHaveText([demo.david.email, demo.ben.email]);
    expect((await groupOf(request, demo.david, group._id)).users.map((user) => user.email)).toEqual([
      demo.david.email,
      demo.ben.email,
    ]);
  });

  test('a member who is not an administrator can look but not change', async ({ page, request }) => {
    const group = await newGroup(request, demo.david, [demo.clara]);
    await signIn(page, demo.clara);
    const settings = await openGroup(page, group.name);

    // Ionic elements carry their disabled state as a property of the custom element, hence the
    // property check.
    await expect(settings.locator('ion-input')).toHaveJSProperty('disabled', true);
    // all() takes the selects present at that moment without waiting, so it depends on the screen
    // being rendered, which the check before it has established.
    for (const select of await settings.locator('ion-select').all()) {
      await expect(select).toHaveJSProperty('disabled', true);
    }
    await expect(settings.locator('ion-datetime-button')).toHaveJSProperty('disabled', true);
    await expect(settings.locator('.not-admin')).toHaveCSS('opacity', '0.4');
    await expect(settings.getByRole('button', { name: 'Speichern' })).toHaveCount(0);

    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    // For a plain member the sheet must offer just these two entries; an administrator gets five,
    // as the special-event test shows.
    await expect(sheetButtons(page)).toHaveText(['Gruppe verlassen', 'Cancel']);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(settings).toBeVisible();

    // openMembers is not used because the settings are already open, and staying there checks the
    // path a plain member takes.
    await settings.locator('ion-item', { hasText: 'Mitglieder' }).click();
    const members = screen(page, 'page-memberlist');
    await expect(memberRows(members, 'authorised')).toHaveText([demo.david.email, demo.clara.email]);
    await expect(members.getByRole('button', { name: 'Mitglied hinzufügen' })).toHaveCount(0);
    await expect(members.getByRole('button', { name: 'Administratorrecht umschalten' })).toHaveCount(0);
    // first() is needed because each row brings its own handle and Playwright rejects a
    // single-element check on several matches.
    await expect(members.locator('ion-reorder').first()).toBeHidden();
    await expect(members.locator('ion-item-sliding').first()).toHaveJSProperty('disabled', true);
  });

  test('the administrator saves settings; leaving without "Speichern" keeps the old ones', async ({
    page,
    request,
  }) => {
    const group = await newGroup(request, demo.david);
    await signIn(page, demo.david);
    let settings = await openGroup(page, group.name);
    await settings.getByLabel('Name').fill('Nicht gespeichert');
    // The title follows the input while typing, so it says nothing about whether the name was
    // saved.
    await expect(settings.locator('ion-title')).toHaveText('Nicht gespeichert');
    await settings.locator('ion-back-button').click();
    await expect(groupRows(page, 'Authorisierte Gruppen').filter({ hasText: group.name })).toHaveCount(1);

    // Also checks the discarded edit: openGroup waits for the old name in the title, so the typed
    // one must not have survived.
    settings = await openGroup(page, group.name);
    const renamed = unique('Umbenannt');
    await settings.getByLabel('Name').fill(renamed);
    await settings.locator('ion-select', { hasText: 'Wiederh.' }).click();
    await page.locator('ion-alert').getByRole('radio', { name: 'monatlich' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await settings.getByRole('button', { name: 'Speichern' }).click();

    await expect(groupRows(page, 'Authorisierte Gruppen').filter({ hasText: renamed })).toHaveCount(1);
    // 'monatlich' is stored as repeat_int 2. The recall was not touched and must still be the 2
    // from newGroup, so saving may not reset other settings.
    expect(await groupOf(request, demo.david, group._id)).toMatchObject({
      name: renamed,
      repeat_int: 2,
      recall: 2,
    });
  });

  test('the administrator creates a special event from the sheet; it shows on the board after a pull', async ({
    page,
    request,
  }) => {
    const group = await newGroup(request, demo.david);
    await signIn(page, demo.david);
    const settings = await openGroup(page, group.name);
    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    await expect(sheetButtons(page)).toHaveText([
      'Sonder-Event erstellen',
      'Events neu generieren',
      'Gruppe verlassen',
      'Gruppe löschen',
      'Cancel',
    ]);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Sonder-Event erstellen' }).click();
    const form = screen(page, 'page-specialevent');
    const place = unique('Sonderort');
    await form.getByLabel('Ort').fill(place);
    await form.getByRole('button', { name: 'Erstellen' }).click();
    await expect(form).toHaveCount(0);
    // Closing the form returns to the settings it was opened from, not to the group list.
    await expect(screen(page, 'page-groupedit')).toBeVisible();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Sonder-Event erstellt');
    // The unique place identifies the new event among the regular ones of the group; polling
    // allows for the time until the server lists it.
    await expect
      .poll(async () => (await eventsOf(request, demo.david, group.name)).some((e) => e.location === place))
      .toBe(true);

    await tab(page, 'Events').click();
    // Unlike a created or accepted group, a special event is looked for on the board only after a
    // pull.
    await refreshBoard(page);
    const card = await swipeToCard(page, { text: place });
    await expect(card.locator('ion-card-title')).toHaveText(group.name);
  });

  test('regeneration goes through its prompt; "Abbrechen" sends nothing', async ({ page, request }) => {
    const group = await newGroup(request, demo.david);
    const [first] = await eventsOf(request, demo.david, group.name);
    // Gives one event a place as a marker: it must survive 'Abbrechen' and vanish after 'mit
    // Reset'. This needs the new group to have at least one event already.
    await accounts.data(request, demo.david, 'post', `/events/${first._id}`, {
      location: 'Halle 3',
      time: new Date().toISOString(),
    });
    // A missing place becomes an empty string, so the result is a plain list of strings to search
    // for the marker.
    const locations = async () =>
      (await eventsOf(request, demo.david, group.name)).map((e) => e.location ?? '');
    await signIn(page, demo.david);

    let settings = await openGroup(page, group.name);
    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Events neu generieren' }).click();
    let prompt = alert(page, 'Events neu generieren');
    await expect(prompt).toContainText('Sollen die Events neu generiert werden?');
    await expect(prompt.locator('button')).toHaveText(['mit Reset', 'ohne Reset', 'Abbrechen']);
    await prompt.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(settings).toBeVisible();
    expect(await locations()).toContain('Halle 3');

    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Events neu generieren' }).click();
    prompt = alert(page, 'Events neu generieren');
    await prompt.getByRole('button', { name: 'mit Reset' }).click();
    await expect(groupList(page)).toBeVisible();
    // Polls afresh, so the check does not depend on regeneration being finished when the group
    // list appears.
    await expect.poll(locations).not.toContain('Halle 3');

    settings = await openGroup(page, group.name);
    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Events neu generieren' }).click();
    await alert(page, 'Events neu generieren').getByRole('button', { name: 'ohne Reset' }).click();
    await expect(groupList(page)).toBeVisible();
    // Refusals from the server show up as an alert, so none may be left once the list is back.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('leaving and deleting go through their prompts; "Abbrechen" sends nothing', async ({
    page,
    request,
    browser,
  }) => {
    const group = await newGroup(request, demo.david, [demo.emma]);

    const phone = await secondPhone(browser);
    await signIn(phone.page, demo.emma);
    let settings = await openGroup(phone.page, group.name);
    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    await phone.page.locator('ion-action-sheet').getByRole('button', { name: 'Gruppe verlassen' }).click();
    let prompt = alert(phone.page, 'Aus der Gruppe austreten');
    await expect(prompt).toContainText(
      'Das austreten aus einer Gruppe kann nur durch eine neue Einladung wiederhergestellt werden',
    );
    await expect(prompt.locator('button')).toHaveText(['Abbrechen', 'Austreten']);
    await prompt.getByRole('button', { name: 'Abbrechen' }).click();
    // After 'Abbrechen' the settings have to stay open, and the same sheet is then used for the
    // real attempt.
    await expect(settings).toBeVisible();
    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    await phone.page.locator('ion-action-sheet').getByRole('button', { name: 'Gruppe verlassen' }).click();
    await alert(phone.page, 'Aus der Gruppe austreten').getByRole('button', { name: 'Austreten' }).click();
    await expect(groupList(phone.page)).toBeVisible();
    // Searches the whole screen and not one list, so the group may not reappear among the
    // invitations either.
    await expect(groupList(phone.page).locator('ion-item', { hasText: group.name })).toHaveCount(0);
    // Emma can no longer vouch for the group, so the remaining members are read through David's
    // account.
    expect((await groupOf(request, demo.david, group._id)).users.map((user) => user.email)).toEqual([
      demo.david.email,
    ]);
    await phone.context.close();

    await signIn(page, demo.david);
    settings = await openGroup(page, group.name);
    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gruppe löschen' }).click();
    prompt = alert(page, 'Gruppe löschen');
    await expect(prompt).toContainText('Die Gruppe wird entgültig gelöscht');
    await expect(prompt.locator('button')).toHaveText(['Abbrechen', 'Löschen']);
    await prompt.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(settings).toBeVisible();
    // Right after 'Abbrechen' the group must still be found; the same lookup turns undefined once
    // deletion is confirmed below.
    expect(await groupOf(request, demo.david, group._id)).toBeDefined();

    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gruppe löschen' }).click();
    await alert(page, 'Gruppe löschen').getByRole('button', { name: 'Löschen' }).click();
    await expect(groupList(page)).toBeVisible();
    await expect(groupList(page).locator('ion-item', { hasText: group.name })).toHaveCount(0);
    expect(await groupOf(request, demo.david, group._id)).toBeUndefined();
  });
});

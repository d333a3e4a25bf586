/*
 * Walks through the app's screens, signed out and signed in, in light and in dark mode, and checks
 * them for accessibility. A test opens a screen, waits for something on it to show, and hands it
 * to a shared audit that joins axe's findings with button names from Chromium's accessibility
 * tree. The helpers for pickers, sheets and prompts open an overlay, audit it and close it, and
 * wait until it is gone, because the next step works on the screen behind it. Contrast that needs
 * its own measuring is computed inside the page and compared with 4.5 by the tests. Groups and
 * answers are created for newly registered people, so the demo accounts keep their data.
 */
import AxeBuilder from '@axe-core/playwright';
import type { EventRecord, GroupRecord } from '@kovelta/contract';
import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';

import { board } from '../support/board';
import { demo } from '../support/demo-accounts';
import { openGroup, openMembers } from '../support/group-screens';
import { mailedLink } from '../support/outbox';
import { newPerson, Person, registerByApi } from '../support/people';
import { alert, screen, tab } from '../support/screens';
import { apiCall, apiList, apiSignIn } from '../support/server-api';
import { settle } from '../support/settle';
import { signIn } from '../support/sign-in';

/**
 * Axe runs just the rules that carry one of these tags: WCAG 2.0 and 2.1 at levels A and AA. Its
 * best-practice rules have another tag and stay out.
 */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The names that icon-only buttons may carry: German, and saying what the button does. */
const ICON_BUTTON_NAMES = new Set([
  'Schließen',
  'Zurück',
  'Gruppe hinzufügen',
  'Einladung annehmen',
  'Einladung ablehnen',
  'Gruppe bearbeiten',
  'Event bearbeiten',
  'Mitglied hinzufügen',
  'Profil Aktionen',
  'Vorheriger Monat',
  'Nächster Monat',
]);

/** Icon-only buttons of a row, each followed by the name of the row's member: "…: Anna Berg". */
const ROW_BUTTON_NAMES = /^(Administratorrecht umschalten|Mitglied bearbeiten): \S/;

/** Names that Ionic gives the controls of its date picker unless they are put into German. */
const ENGLISH_PICKER_NAMES = /\b(Select|Previous|Next|Show|Hide|Today)\b/;

/**
 * The part of a protocol node that is read here. The tree arrives as a flat list, in which
 * childIds point to the nodeId of other entries. Role and name may be missing and their values are
 * untyped, so readers turn them into strings with an empty fallback.
 */
interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  childIds?: string[];
}

/** Axe's serious and critical findings on the whole page, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The scan covers whatever is in the page at this moment, an open overlay and the screen behind
  // it included, so callers bring the page into the wanted state first.
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // Moderate and minor findings are dropped. Each remaining one becomes a single string with the
  // rule, its help text and every affected element, so a failed comparison with an empty list
  // prints all that is needed to find the spot. The bracket stays empty when a rule failed without
  // an "any" check to quote.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} at ${violation.nodes
          .map((node) => node.target.join(' > ') + ' [' + (node.any[0]?.message ?? '') + ']')
          .join(', ')}`,
    );
}

/**
 * The accessible names of the buttons that show no text, read from Chromium's accessibility
 * tree, which sees through Ionic's shadow roots and leaves out what is hidden.
 */
async function iconOnlyButtonNames(page: Page): Promise<string[]> {
  // CDP sessions exist in Chromium browsers alone, so every test that calls audit has to run in
  // one, whichever device it imitates.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The cast narrows the answer to the fields of AxNode. The map by nodeId lets the walk below
    // follow childIds without searching the list for each child.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    // Looks for text at any depth below the node. An ignored child does not count as text itself,
    // but its children are still visited, because an ignored wrapper can hold text that is shown.
    const showsText = (node: AxNode): boolean =>
      (node.childIds ?? []).some((id) => {
        // An id that has no entry in the list counts as showing no text, instead of breaking the
        // walk.
        const child = byId.get(id);
        if (!child) return false;
        const text =
          !child.ignored && child.role?.value === 'StaticText' && String(child.name?.value ?? '').trim();
        // The text is either false or a trimmed string, so an empty or blank StaticText does not
        // count and the search goes on below the child.
        return Boolean(text) || showsText(child);
      });
    // A button without any content is a cover over a control whose text sits beside it, as
    // Ionic's selects have.
    return nodes
      .filter((node) => !node.ignored && /button/i.test(String(node.role?.value ?? '')))
      .filter((node) => (node.childIds ?? []).length > 0 && !showsText(node))
      .map((node) => String(node.name?.value ?? '').trim());
  } finally {
    // Detaching in the finally block closes the session even when reading the tree fails, so
    // repeated audits of one page do not pile up sessions.
    await cdp.detach();
  }
}

/**
 * The contrast of each shown badge's text on its fill, by the badge's place. Axe leaves these
 * out, as the tab badges overlap their icons.
 */
function badgeContrasts(page: Page): Promise<{ badge: string; contrast: number }[]> {
  // The callback runs in the browser, where nothing from this module can be reached. The luminance
  // function therefore has to be defined inside it, and voteContrasts carries its own copy for the
  // same reason; a change to one belongs in the other too.
  return page.locator('ion-badge:visible').evaluateAll((badges) => {
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. For rgb(119, 119,
    // 119) each share is 0.467, above the linear part of the curve, and the result is about 0.184.
    const luminance = (colour: string) => {
      // Picks the numbers out of a computed colour such as "rgb(72, 138, 255)". A fourth number,
      // the alpha value, is left over by the destructuring and has no influence.
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((channel) => {
        const share = channel / 255;
        return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
      });
      // The three weights add up to 1, so equal channels give back their own linear value.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    return badges.map((badge) => {
      // Computed styles are needed because the colours come from stylesheets and custom
      // properties, not from the badge's own attributes.
      const style = getComputedStyle(badge);
      // Sorting puts the lighter colour first, so the ratio is at least 1 whether the text is
      // light on dark or dark on light.
      const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
      // A badge is named after the tab or segment button around it. Digits are taken out of the
      // label, so a number in it does not change the name; a badge outside such a button gets an
      // empty name.
      const place = badge.closest('ion-tab-button, ion-segment-button');
      // The ratio is rounded to two decimals. Grey rgb(119, 119, 119) on white gives 1.05 / 0.234,
      // which becomes 4.48 and misses the 4.5 that the tests ask for.
      return {
        badge: place?.querySelector('ion-label')?.textContent?.replace(/\d/g, '').trim() ?? '',
        contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
      };
    });
  });
}

/** Scans what is on screen: no serious axe finding, and a German name on every icon-only button. */
async function audit(page: Page, what: string): Promise<void> {
  // Both scans below read the page as it is at that instant and do not retry, so the page has to
  // come to rest before them.
  await settle(page);
  // Soft expectations note a finding and let the test walk on, so one run reports the findings of
  // all its screens; the test still fails at the end. The label tells which screen a finding
  // belongs to.
  expect.soft(await seriousViolations(page), `axe on ${what}`).toEqual([]);
  // Keeps the names that neither list allows. A button without a name gives an empty string and is
  // reported. "Mitglied bearbeiten: Anna Berg" passes, while "Mitglied bearbeiten:" with no member
  // after it does not.
  const unnamed = (await iconOnlyButtonNames(page)).filter(
    (name) => !ICON_BUTTON_NAMES.has(name) && !ROW_BUTTON_NAMES.test(name),
  );
  expect.soft(unnamed, `icon-only buttons on ${what}`).toEqual([]);
}

/**
 * Opens the date picker behind a date button, audits it, in the month-and-year view as well
 * where it has a calendar, and cancels it.
 */
async function auditPicker(page: Page, trigger: Locator, what: string): Promise<void> {
  // The caller passes the control that opens the picker, as this differs by screen: a "Festlegen"
  // button where no date is set, an ion-datetime-button where one is.
  await trigger.click();
  // Matches visible pickers alone, and is looked up anew on each use. The same locator therefore
  // finds the open picker now and nothing once it has closed, even if a hidden ion-datetime stays
  // in the page.
  const picker = page.locator('ion-datetime:visible');
  await expect(picker).toBeVisible();
  await audit(page, what);
  // The snapshot lists the roles and names inside the picker, including text buttons that the
  // check of icon-only names passes over. Unlike the soft checks in audit, a match here ends the
  // test at once.
  expect(await picker.ariaSnapshot()).not.toMatch(ENGLISH_PICKER_NAMES);
  // A picker for the time alone has no such button, and the block is skipped. count() does not
  // wait, which is enough here because the picker is already visible and audited.
  const monthsAndYears = picker.getByRole('button', { name: 'Monat und Jahr wählen' });
  if ((await monthsAndYears.count()) > 0) {
    await monthsAndYears.click();
    const calendar = picker.getByRole('button', { name: 'Zurück zum Kalender' });
    await expect(calendar).toBeVisible();
    await audit(page, `${what}, months and years`);
    // The other view brings its own controls, so the names are checked a second time.
    expect(await picker.ariaSnapshot()).not.toMatch(ENGLISH_PICKER_NAMES);
    // Goes back to the calendar, so that the picker is cancelled from the view it opened with.
    await calendar.click();
  }
  // The wait for the picker to vanish belongs to the helper, as callers go straight on to close
  // the modal or use the screen behind it.
  await picker.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Opens an action sheet and returns a locator that finds it by its title. The locator is lazy and
 * would match a later sheet of the same title too, so a sheet has to be gone before the next one
 * is opened; auditPrompt and cancelSheet both wait for that.
 */
async function openSheet(page: Page, trigger: Locator, title: string): Promise<Locator> {
  await trigger.click();
  const sheet = page.locator('ion-action-sheet', { hasText: title });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Taps a sheet button that opens a prompt, audits the prompt, and cancels it. */
async function auditPrompt(page: Page, sheet: Locator, choice: string, title: string): Promise<void> {
  // The choice and the prompt's title are separate arguments because they can differ: "Gruppe
  // verlassen" opens the prompt "Aus der Gruppe austreten".
  await sheet.getByRole('button', { name: choice }).click();
  const prompt = alert(page, title);
  await expect(prompt).toBeVisible();
  // The audit scans the whole page, so a sheet that is still closing would mix its buttons and
  // findings with those of the prompt.
  await expect(sheet).toHaveCount(0);
  await audit(page, `the prompt "${title}"`);
  // The prompts stand before deletions, resets and leaving a group. Cancelling is what keeps the
  // demo data whole for the other tests.
  await prompt.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(prompt).toHaveCount(0);
  await expectScreenShown(page);
}

/** Ionic hides the screens from assistive technology while an overlay is open; none may stay hidden. */
async function expectScreenShown(page: Page): Promise<void> {
  // The check retries until the attribute is gone or has another value, so it allows for the
  // moment in which the overlay closes. A missing attribute passes.
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
}

/** Closes a modal screen by the control at the start of its header: a text on iOS, an icon elsewhere. */
async function closeModal(modal: Locator): Promise<void> {
  // Finding the control by its place in the header makes the helper independent of its label,
  // which differs between the platforms.
  await modal.locator('ion-header ion-buttons[slot="start"] ion-button').click();
  // The locators passed in name the page inside the modal, so a count of zero means the page has
  // left the document, not just the view.
  await expect(modal).toHaveCount(0);
}

/**
 * The counterpart to openSheet for a sheet from which nothing is chosen. The sheets' closing
 * button reads "Cancel", while the prompts in auditPrompt have "Abbrechen".
 */
async function cancelSheet(page: Page, sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expectScreenShown(page);
}

/** Doubles the root font size, which every text size of the app follows, from the first drawing on. */
async function doubleTextSize(page: Page): Promise<void> {
  // An init script runs on every later navigation before the page's own scripts, but not on a page
  // already loaded. The call therefore has to come before goto.
  await page.addInitScript(() => {
    const style = document.createElement('style');
    style.textContent = 'html { font-size: 200% !important; }';
    // The head may not exist yet when the init script runs, so the style is added once the
    // document has been parsed. The !important lets it win over ordinary rules for the root's font
    // size.
    document.addEventListener('DOMContentLoaded', () => document.head.append(style));
  });
}

/** Scrolls the control into view, as a person would, and expects all of it on screen. */
async function expectReachable(control: Locator): Promise<void> {
  // Scrolling alone does not prove that the control fits. The ratio of 1 asks for its whole area
  // inside the viewport, so a control that is larger than the screen or sticks out at the side
  // fails.
  await control.scrollIntoViewIfNeeded();
  await expect(control).toBeInViewport({ ratio: 1 });
}

/** True when the element has room for all of its text: a squeezed label keeps its text but no width. */
function shownWhole(element: Locator): Promise<boolean> {
  // Compares widths alone. A label 120 pixels wide whose text needs 150 is cut off and gives
  // false, as does one squeezed to 0. Inline elements report a clientWidth of 0, so this suits
  // elements with a box of their own, such as ion-label.
  return element.evaluate((shown) => shown.clientWidth > 0 && shown.scrollWidth <= shown.clientWidth);
}

/**
 * A person of their own, registered, whose one group "Lesekreis" has its first date ready for
 * answers, with a place; the answer is given beside the app when one is named.
 */
async function personWithReadyEvent(
  request: APIRequestContext,
  person: Person,
  answer?: 'voteyes' | 'voteno',
): Promise<Person> {
  // The order matters: the account has to exist before the sign-in, and the token from the sign-in
  // is needed for creating the group, fixing the event and voting.
  await registerByApi(request, person);
  const { token } = await apiSignIn(request, person);
  // Tomorrow at 18:00 in the time zone of the test run, so the date lies ahead at whatever hour
  // the tests start. setDate rolls over the end of a month, and toISOString sends the moment in
  // UTC: 16:00Z where local time is two hours ahead.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(18, 0, 0, 0);
  const created = await apiCall(request, 'post', '/groups', {
    body: { name: 'Lesekreis', start: tomorrow.toISOString(), repeat: 1, recall: 2, vote_before: false },
    token,
  });
  // The server's message is given as the label, so a refusal shows its reason in the test report.
  expect(created.result, created.message).toBe('success');
  // The person has no group but the one just created, so whatever events come back belong to it.
  // The first of them is the one that gets a place.
  const [first] = await apiList<EventRecord[]>(request, person, '/events');
  // The event keeps the time it already has. Tomorrow at 18:00 steps in when the time is empty.
  const fixed = await apiCall(request, 'post', `/events/${first._id}`, {
    body: { location: 'Stadtbibliothek, Lesesaal 2', time: first.time || tomorrow.toISOString() },
    token,
  });
  expect(fixed.result, fixed.message).toBe('success');
  // The answer is the last part of the path, as in "/events/<id>/voteyes". Without one the event
  // stays unanswered, which the test at 200 % text size needs because it votes on the screen.
  if (answer) {
    const voted = await apiCall(request, 'post', `/events/${first._id}/${answer}`, { body: {}, token });
    expect(voted.result, voted.message).toBe('success');
  }
  return person;
}

/**
 * The contrast of each answer button's text on what lies behind it: its own fill, or the card's
 * where the button is outlined.
 */
function voteContrasts(card: Locator): Promise<{ answer: string; pressed: boolean; contrast: number }[]> {
  // Runs in the browser like badgeContrasts, with the same formula, but first has to find out
  // which colour lies behind the text.
  return card.locator('ion-button.vote').evaluateAll((buttons) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((channel) => {
        const share = channel / 255;
        return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Reads the alpha value, the fourth number of the colour. "rgb(50, 219, 100)" has none and
    // counts as opaque, while "rgba(0, 0, 0, 0)" gives 0 and does not.
    const opaque = (colour: string) => (channels(colour)[3] ?? 1) === 1;
    return buttons.map((button) => {
      // Ionic draws the button and sets its state on a native button inside the shadow root.
      // Styles and aria-pressed are therefore read there and not from the ion-button.
      const native = button.shadowRoot!.querySelector('.button-native')!;
      const style = getComputedStyle(native);
      const card = button.closest('ion-card')!;
      // The colour of a fill that is not fully opaque cannot be taken as it stands, so the card's
      // background is used in its place.
      const behind = opaque(style.backgroundColor)
        ? style.backgroundColor
        : getComputedStyle(card).backgroundColor;
      const [light, dark] = [luminance(style.color), luminance(behind)].sort((a, b) => b - a);
      // The name is taken from the ".answer" element, so other text in the button does not become
      // part of it.
      return {
        answer: button.querySelector('.answer')?.textContent?.trim() ?? '',
        pressed: native.getAttribute('aria-pressed') === 'true',
        contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
      };
    });
  });
}

/** Signs in a person who answered "dabei", audits the board and checks the marked answer. */
async function auditOwnAnswer(page: Page, request: APIRequestContext, scheme: string): Promise<void> {
  // A new person for each call lets the light and the dark test vote on an event of their own,
  // without touching each other's answers.
  const person = await personWithReadyEvent(request, newPerson('Olivia', 'Antwort'), 'voteyes');
  await signIn(page, person);
  // Swiper keeps neighbouring slides in the document, so the card has to be looked for in the
  // active slide.
  const card = board(page).locator('.swiper-slide-active ion-card');
  // Names match by substring unless exact is set. Without it "dabei" would also find "nicht
  // dabei", and the locator would stand for two buttons.
  const yes = card.getByRole('button', { name: 'dabei', exact: true });
  await expect(yes).toHaveAttribute('aria-pressed', 'true');
  await expect(card.getByRole('button', { name: 'nicht dabei' })).toHaveAttribute('aria-pressed', 'false');
  await expect(card.locator('.own-answer')).toHaveText('deine Antwort');
  await expect(card.getByRole('group', { name: /^Deine Antwort zu Lesekreis, / })).toBeVisible();
  await audit(page, `the own answer in ${scheme}`);
  const contrasts = await voteContrasts(card);
  // Proves that both buttons were measured, in this order and with the right one pressed. Without
  // it an empty list would pass the contrast check below.
  expect(contrasts.map(({ answer, pressed }) => [answer, pressed])).toEqual([
    ['dabei', true],
    ['nicht dabei', false],
  ]);
  // 4.5 is the least contrast that WCAG AA asks for text of normal size. Filtering first makes a
  // failure print the answer and its ratio.
  expect(
    contrasts.filter(({ contrast }) => contrast < 4.5),
    scheme,
  ).toEqual([]);
}

test.describe('accessibility', () => {
  // Needs no signed-in person in the browser. The login screen and its two modals are reached by
  // tapping, the last two screens by links from e-mails that API calls set off beforehand.
  test('signed-out screens: login, registration, reset, new password and invitation @ios', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const login = screen(page, 'page-login');
    await expect(login.getByLabel('E-Mail')).toBeVisible();
    await audit(page, 'the login screen');

    await login.getByRole('button', { name: 'Registrieren' }).click();
    const register = page.locator('ion-modal page-register');
    await expect(register).toBeVisible();
    await audit(page, 'the registration');
    await auditPicker(
      page,
      register.locator('ion-item', { hasText: 'Geburtstag' }).getByRole('button', { name: 'Festlegen' }),
      'the birthday picker',
    );
    // The modal covers the login screen, whose "Passwort vergessen" button is tapped next.
    await closeModal(register);

    await login.getByRole('button', { name: 'Passwort vergessen' }).click();
    const reset = page.locator('ion-modal page-pwreset');
    await expect(reset).toBeVisible();
    await audit(page, 'the password reset');
    await closeModal(reset);

    // The request just produces a mail with a link. The form behind it is audited and not
    // submitted, so Felix keeps his password for the other tests.
    await apiCall(request, 'post', '/resetpw', { body: { email: demo.felix.email } });
    await page.goto(await mailedLink(request, demo.felix.email, '/pwnew/'));
    await expect(screen(page, 'page-pwnew')).toBeVisible();
    await audit(page, 'the new password screen');

    // An inviter of their own, so that the demo groups keep their members.
    const inviter = newPerson('Ines', 'Einladung');
    await registerByApi(request, inviter);
    const { token } = await apiSignIn(request, inviter);
    const created = await apiCall<GroupRecord>(request, 'post', '/groups', {
      body: { name: 'Chorprobe', start: new Date().toISOString(), repeat: 1, recall: 2, vote_before: false },
      token,
    });
    // Just the address is used. No account is registered for it, so the link leads to the
    // invitation screen for newcomers.
    const guest = newPerson('Gustav', 'Gast').email;
    const groupId = created.data!._id;
    const invited = await apiCall(request, 'post', `/groups/${groupId}/inviteuser`, {
      body: { email: guest },
      token,
    });
    // If the invitation were refused, no mail would be on its way, so this fails first, with the
    // server's reason.
    expect(invited.result, invited.message).toBe('success');
    await page.goto(await mailedLink(request, guest, '/invite/'));
    await expect(screen(page, 'page-invite')).toBeVisible();
    await audit(page, 'the invitation');
  });

  test('event screens: board, birthdays, event card, details with its menu, place and time @ios', async ({
    page,
  }) => {
    await signIn(page, demo.anna);
    const card = board(page).locator('.swiper-slide-active ion-card');
    await expect(card).toBeVisible();
    await audit(page, 'the event board');
    const badges = await badgeContrasts(page);
    // Sorting makes the check independent of where the badges stand in the page. It also ensures
    // that all three were measured, since the contrast filter on the next line would accept an
    // empty list.
    expect(badges.map(({ badge }) => badge).sort()).toEqual(['Events', 'Geburtstage', 'Gruppen']);
    expect(badges.filter(({ contrast }) => contrast < 4.5)).toEqual([]);

    // Finds a button of the segment that switches the start screen between its views. The board is
    // left for the birthdays and opened again, as the card is tapped next.
    const view = (name: string) =>
      screen(page, 'page-kovelta').locator('ion-segment-button', { hasText: name });
    await view('Geburtstage').click();
    await expect(screen(page, 'page-kovelta').locator('.birthday-card').first()).toBeVisible();
    await audit(page, 'the birthdays');
    await view('Events').click();

    await card.locator('ion-card-header').click();
    const details = screen(page, 'page-eventdetail');
    await expect(details.getByText('Details')).toBeVisible();
    await audit(page, 'the event details');
    // A function and not a fixed locator, since picking a choice or cancelling closes the sheet:
    // each of the three uses has to open it afresh.
    const sheet = () =>
      openSheet(page, details.getByRole('button', { name: 'Event bearbeiten' }), 'Event bearbeiten');
    const first = await sheet();
    await audit(page, 'the menu "Event bearbeiten"');
    await auditPrompt(page, first, 'Event zurücksetzen', 'Event zurücksetzen');
    await auditPrompt(page, await sheet(), 'Event löschen', 'Event löschen');
    await cancelSheet(page, await sheet());
    await details.locator('ion-back-button').click();
    // Ionic can keep a page in the document while another covers it. A count of zero shows that
    // the details were really left and not just hidden.
    await expect(page.locator('page-eventdetail')).toHaveCount(0);

    await card.getByRole('button', { name: 'Ort/Zeit festlegen' }).click();
    const schedule = screen(page, 'page-createevent');
    await expect(schedule.getByText('Termin festlegen')).toBeVisible();
    await audit(page, 'the screen "Termin festlegen"');
    await auditPicker(page, schedule.locator('ion-datetime-button'), 'the time picker');
    await schedule.locator('ion-back-button').click();
    await expect(page.locator('page-createevent')).toHaveCount(0);

    // The event card has an address of its own, which needs an event's id. Any event of Anna's
    // will do, so the first from the API is taken.
    const [event] = await apiList<EventRecord[]>(page.request, demo.anna, '/events');
    await page.goto(`/#/tabs/events-tab/event/${event._id}`);
    await expect(screen(page, 'page-event').locator('ion-card')).toBeVisible();
    await audit(page, 'the event card');
  });

  test('group screens: list, new group, settings with its menu and prompts, special event, members and their prompts @ios', async ({
    page,
  }) => {
    await signIn(page, demo.anna);
    await tab(page, 'Gruppen').click();
    const groups = screen(page, 'page-groups');
    await expect(groups.getByText('Authorisierte Gruppen', { exact: true })).toBeVisible();
    // The heading above was waited for first, so that the list and not the tab left behind is
    // audited.
    await audit(page, 'the group list');

    await groups.getByRole('button', { name: 'Gruppe hinzufügen' }).click();
    const add = page.locator('ion-modal page-groupadd');
    await expect(add).toBeVisible();
    await audit(page, 'the new-group form');
    await closeModal(add);

    const settings = await openGroup(page, 'Lauftreff');
    await audit(page, 'the group settings');
    // The locator is used for every opening of the menu below, as each choice closes the sheet and
    // returns to these settings.
    const menu = settings.getByRole('button', { name: 'Gruppe bearbeiten' });
    const sheet = await openSheet(page, menu, 'Gruppe bearbeiten');
    await audit(page, 'the menu "Gruppe bearbeiten"');
    await auditPrompt(page, sheet, 'Events neu generieren', 'Events neu generieren');
    await auditPrompt(
      page,
      await openSheet(page, menu, 'Gruppe bearbeiten'),
      'Gruppe verlassen',
      'Aus der Gruppe austreten',
    );
    await auditPrompt(
      page,
      await openSheet(page, menu, 'Gruppe bearbeiten'),
      'Gruppe löschen',
      'Gruppe löschen',
    );
    // This choice opens a modal screen instead of a prompt, so it is tapped, audited and closed
    // here without auditPrompt.
    await (await openSheet(page, menu, 'Gruppe bearbeiten'))
      .getByRole('button', { name: 'Sonder-Event erstellen' })
      .click();
    const special = page.locator('ion-modal page-specialevent');
    await expect(special).toBeVisible();
    await audit(page, 'the screen "Spezial Event"');
    await closeModal(special);
    await settings.locator('ion-back-button').click();
    await expect(page.locator('page-groupedit')).toHaveCount(0);

    const members = await openMembers(page, 'Lauftreff');
    await audit(page, 'the member list');
    await members.getByRole('button', { name: 'Mitglied hinzufügen' }).click();
    const prompt = alert(page, 'Mitglied hinzufügen');
    await expect(prompt).toBeVisible();
    await audit(page, 'the prompt "Mitglied hinzufügen"');
    // The time in the address makes it one that nobody has registered, in repeated runs too. That
    // leads to the prompt "Benutzer nicht gefunden".
    await prompt.getByRole('textbox').fill(`unbekannt.${Date.now()}@example.org`);
    await prompt.getByRole('button', { name: 'Hinzufügen' }).click();
    const notFound = alert(page, 'Benutzer nicht gefunden');
    await expect(notFound).toBeVisible();
    await audit(page, 'the prompt "Benutzer nicht gefunden"');
    // Declining here ends the walk without adding anyone, so the demo group keeps its members.
    await notFound.getByRole('button', { name: 'Cancel' }).click();
    await expect(notFound).toHaveCount(0);
    await expectScreenShown(page);
  });

  test('profile with its menu and prompt, password change, imprint and privacy @ios', async ({ page }) => {
    await signIn(page, demo.david);
    await tab(page, 'Profil').click();
    const profile = screen(page, 'page-profile');
    // The form starts out empty and is filled once the profile has arrived. Waiting for a first
    // name makes the audit see the filled form.
    await expect(profile.getByLabel('Vorname')).not.toHaveValue('');
    await audit(page, 'the profile');

    const menu = profile.getByRole('button', { name: 'Profil Aktionen' });
    const sheet = await openSheet(page, menu, 'Profil Aktionen');
    await audit(page, 'the menu "Profil Aktionen"');
    // auditPrompt cancels, so David's account survives and the menu can be opened again for the
    // next choice.
    await auditPrompt(page, sheet, 'Konto löschen', 'Konto löschen');

    await (await openSheet(page, menu, 'Profil Aktionen'))
      .getByRole('button', { name: 'Neues Passwort' })
      .click();
    const change = page.locator('ion-modal page-setnewpw');
    await expect(change).toBeVisible();
    await audit(page, 'the password change');
    await closeModal(change);

    await profile.getByRole('button', { name: 'Impressum & Datenschutz' }).click();
    const imprint = page.locator('ion-modal page-agb');
    await expect(imprint).toBeVisible();
    await audit(page, 'the imprint');
    // The privacy screen opens from within the imprint, as a second modal. Both may stay open,
    // since the test ends after this audit.
    await imprint.getByRole('button', { name: 'Datenschutz' }).click();
    const privacy = page.locator('ion-modal page-privacy');
    await expect(privacy).toBeVisible();
    await audit(page, 'the privacy screen');
  });

  test('the own answer is pressed, marked in text and readable @ios', async ({ page, request }) => {
    await auditOwnAnswer(page, request, 'light mode');
  });

  test('at 200 % text size the controls stay reachable, and signing in and voting work @ios', async ({
    page,
    request,
  }) => {
    // No answer is passed, so the event is still open and the vote can be given on the enlarged
    // screen.
    const person = await personWithReadyEvent(request, newPerson('Greta', 'Großschrift'));

    await doubleTextSize(page);
    await page.goto('/');
    const login = screen(page, 'page-login');
    await expect(login.getByLabel('E-Mail')).toBeVisible();
    // The browser's default root size is 16 pixels, so 200 % gives 32. This shows that the
    // injected style took hold; otherwise everything below would be measured at normal size.
    const rootSize = await page.evaluate(() =>
      parseFloat(getComputedStyle(document.documentElement).fontSize),
    );
    expect(rootSize).toBe(32);
    for (const name of ['Anmelden', 'Registrieren', 'Passwort vergessen']) {
      await expectReachable(login.getByRole('button', { name, exact: true }));
    }
    await signIn(page, person, { from: null });

    const card = board(page).locator('.swiper-slide-active ion-card');
    await expect(card.locator('ion-card-title')).toHaveText('Lesekreis');
    for (const label of ['Wer:', 'Wo:', 'Wann:']) {
      const row = card.locator('ion-item', { hasText: label });
      // Each row pairs a caption with a value. Both have to be on screen and uncut, as large text
      // could push one out or squeeze it to nothing.
      for (const part of [row.locator('ion-label').first(), row.locator('ion-label.value')]) {
        await expectReachable(part);
        expect(await shownWhole(part), `${label} ${await part.textContent()}`).toBe(true);
      }
    }
    await expect(card.locator('ion-item', { hasText: 'Wo:' })).toContainText('Stadtbibliothek, Lesesaal 2');
    const yes = card.getByRole('button', { name: 'dabei', exact: true });
    await expectReachable(yes);
    await expectReachable(card.getByRole('button', { name: 'nicht dabei' }));
    await yes.click();
    // The person is alone in the group and had not answered before, so a count of exactly 1 is
    // their own vote.
    await expect(card.getByRole('img', { name: 'Zusagen: 1' })).toBeVisible();
    await expect(yes).toHaveAttribute('aria-pressed', 'true');

    // The tabs are checked while the board is showing, before the test relies on them to change
    // screens.
    for (const title of ['Events', 'Gruppen', 'Profil']) await expectReachable(tab(page, title));
    await tab(page, 'Gruppen').click();
    const groups = screen(page, 'page-groups');
    await expectReachable(groups.getByRole('button', { name: 'Gruppe hinzufügen' }));
    await expectReachable(groups.locator('ion-item', { hasText: 'Lesekreis' }));
    await tab(page, 'Profil').click();
    const profile = screen(page, 'page-profile');
    await expectReachable(profile.getByRole('button', { name: 'Profil Aktionen' }));
    await expectReachable(profile.getByRole('button', { name: 'Speichern' }));
    await expectReachable(profile.getByRole('button', { name: 'Impressum & Datenschutz' }));
  });
});

/** The page is drawn dark, not only set to: the background behind every screen is dark. */
async function expectDarkBackground(page: Page): Promise<void> {
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Takes red, green and blue and drops an alpha value.
  const channels = (background.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  // Every channel has to stay below 64: rgb(18, 18, 18) passes, rgb(18, 18, 80) does not. The
  // length is checked as well, because every() is true for an empty list, as a colour without
  // numbers would give.
  expect(channels.length === 3 && channels.every((channel) => channel < 64), background).toBe(true);
}

test.describe('accessibility in dark mode', () => {
  // Makes the browser report a preference for dark to every page in this group, before the app
  // draws its first screen.
  test.use({ colorScheme: 'dark' });

  test('signed-out screens in dark mode: login, registration with its picker, reset @ios', async ({
    page,
  }) => {
    await page.goto('/');
    const login = screen(page, 'page-login');
    await expect(login.getByLabel('E-Mail')).toBeVisible();
    // Checked ahead of the audits, so that the screens are not scanned in light colours under a
    // dark label.
    await expectDarkBackground(page);
    await audit(page, 'the login screen in dark mode');

    await login.getByRole('button', { name: 'Registrieren' }).click();
    const register = page.locator('ion-modal page-register');
    await expect(register).toBeVisible();
    await audit(page, 'the registration in dark mode');
    await auditPicker(
      page,
      register.locator('ion-item', { hasText: 'Geburtstag' }).getByRole('button', { name: 'Festlegen' }),
      'the birthday picker in dark mode',
    );
    await closeModal(register);

    await login.getByRole('button', { name: 'Passwort vergessen' }).click();
    const reset = page.locator('ion-modal page-pwreset');
    await expect(reset).toBeVisible();
    await audit(page, 'the password reset in dark mode');
  });

  test('the own answer in dark mode is pressed, marked in text and readable @ios', async ({
    page,
    request,
  }) => {
    await auditOwnAnswer(page, request, 'dark mode');
  });

  test('signed-in screens in dark mode: board, birthdays, details, groups, settings, members, profile @ios', async ({
    page,
  }) => {
    // One test audits all the signed-in screens in turn, each with an axe scan and a reading of
    // the accessibility tree, and gets 90 seconds for it.
    test.setTimeout(90_000);
    await signIn(page, demo.anna);
    const card = board(page).locator('.swiper-slide-active ion-card');
    await expect(card).toBeVisible();
    await expectDarkBackground(page);
    await audit(page, 'the event board in dark mode');
    expect((await badgeContrasts(page)).filter(({ contrast }) => contrast < 4.5)).toEqual([]);
    // The colour roles keep their colours; Ionic's dark palette brings its own.
    const roles = await page.evaluate(() =>
      ['primary', 'secondary', 'danger'].map((role) =>
        getComputedStyle(document.documentElement).getPropertyValue(`--ion-color-${role}`).trim(),
      ),
    );
    // Custom properties come back as they are written in the stylesheet, so this compares text:
    // another notation of the same colour would fail as well.
    expect(roles).toEqual(['#488aff', '#32db64', '#f53d3d']);

    const view = (name: string) =>
      screen(page, 'page-kovelta').locator('ion-segment-button', { hasText: name });
    await view('Geburtstage').click();
    await expect(screen(page, 'page-kovelta').locator('.birthday-card').first()).toBeVisible();
    await audit(page, 'the birthdays in dark mode');
    await view('Events').click();

    await card.locator('ion-card-header').click();
    const details = screen(page, 'page-eventdetail');
    await expect(details.getByText('Details')).toBeVisible();
    await audit(page, 'the event details in dark mode');
    await details.locator('ion-back-button').click();
    await expect(page.locator('page-eventdetail')).toHaveCount(0);

    await tab(page, 'Gruppen').click();
    const groups = screen(page, 'page-groups');
    await expect(groups.getByText('Authorisierte Gruppen', { exact: true })).toBeVisible();
    await audit(page, 'the group list in dark mode');
    const settings = await openGroup(page, 'Lauftreff');
    await audit(page, 'the group settings in dark mode');
    // The first date button on the settings screen is taken; a locator matching several could not
    // be clicked.
    await auditPicker(page, settings.locator('ion-datetime-button').first(), 'the start picker in dark mode');
    // The returned screen is not needed, since audit looks at the whole page.
    await openMembers(page, 'Lauftreff');
    await audit(page, 'the members in dark mode');

    await tab(page, 'Profil').click();
    const profile = screen(page, 'page-profile');
    await expect(profile.getByLabel('Vorname')).not.toHaveValue('');
    await audit(page, 'the profile in dark mode');
  });
});

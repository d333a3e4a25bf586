import type { EventRecord, GroupRecord } from '@kovelta/contract';
import { expect, Locator, Page, test } from '@playwright/test';

import { demo } from '../support/demo-accounts';
import { memberNames, memberRows, openGroup, openMembers } from '../support/group-screens';
import { newPerson, registerOnScreen } from '../support/people';
import { screen, tab } from '../support/screens';
import { apiSignIn } from '../support/server-api';
import { settle } from '../support/settle';
import { signIn } from '../support/sign-in';

/** What a dialog is drawn with: the dimming behind it, its shadow and its width. */
interface DialogLook {
  backdrop: number;
  shadow: string;
  width: number;
}

/**
 * A weekly group of Anna's that starts tomorrow, with Ben as a member; one for the file, since
 * adding people is limited per sender and no test here changes it.
 */
let shared: Promise<GroupRecord> | undefined;

function annasGroup(page: Page): Promise<GroupRecord> {
  // Keeps the promise, not the group, so a second call made while the group is still being created
  // waits for the same one. The variable lives as long as the worker process; a new worker creates
  // its own group.
  shared ??= newAnnasGroup(page);
  return shared;
}

async function newAnnasGroup(page: Page): Promise<GroupRecord> {
  const anna = await apiSignIn(page.request, demo.anna);
  const ben = await apiSignIn(page.request, demo.ben);
  // The name ends in the last digits of the clock, so 1700000012345 gives "Feinschliff 12345", and
  // groups of earlier runs are told apart. 86,400,000 ms are 24 hours.
  const group = await anna.post<GroupRecord>('/groups', {
    name: `Feinschliff ${Date.now() % 100000}`,
    start: new Date(Date.now() + 86_400_000).toISOString(),
    repeat: 1,
    recall: 2,
    vote_before: false,
  });
  // Anna adds Ben and then Ben accepts with his own session; the member list test expects both
  // among the authorised.
  await anna.post(`/groups/${group._id}/adduser`, { email: demo.ben.email });
  await ben.post(`/groups/${group._id}/accept`);
  return group;
}

/** Opens the picker behind the date or time button and reads how its dialog is drawn. */
async function pickerLook(page: Page, trigger: Locator): Promise<DialogLook> {
  await trigger.click();
  const dialog = page.locator('ion-modal.ion-datetime-button-overlay.show-modal');
  await expect(dialog.locator('ion-datetime')).toBeVisible();
  // Read during the opening animation, the backdrop's opacity would be some value in between and
  // differ from run to run.
  await settle(page);
  const look = await dialog.evaluate((modal) => {
    // Both parts sit in the modal's shadow root, out of reach of a plain document query. `~=`
    // matches one word of a `part` attribute that may list several.
    const part = (name: string) => modal.shadowRoot!.querySelector(`[part~="${name}"]`)!;
    // Opacity becomes a number so it can be compared with a minimum, and the width is rounded so
    // that fractions of a pixel don't make equal dialogs differ.
    return {
      backdrop: Number(getComputedStyle(part('backdrop')).opacity),
      shadow: getComputedStyle(part('content')).boxShadow,
      width: Math.round(part('content').getBoundingClientRect().width),
    };
  });
  // Cancelling leaves the date as it was. Waiting until the dialog is gone keeps the next call
  // from matching this one.
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(dialog).toHaveCount(0);
  return look;
}

/** The confirmation toast's text. */
function toast(page: Page): Locator {
  return page.locator('ion-toast .toast-message');
}

/** Contrast of two CSS colours "rgb(r, g, b)" as WCAG computes it. */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // Takes the first three numbers, so an alpha value in "rgba(…)" is left out.
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      // Undoes the gamma curve of sRGB. For rgb(128, 128, 128) each channel is 0.502 and becomes
      // about 0.216, which is then the luminance too, as the weights add up to 1.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the lighter first, so the order of the arguments doesn't matter and the result is
  // at least 1. That grey on white gives 1.05 / 0.266, about 3.9; black on white gives 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The icon's colour and size, and the colour of the nearest opaque background behind it. */
async function iconLook(icon: Locator): Promise<{ colour: string; background: string; size: number }> {
  return icon.evaluate((element) => {
    // Stands when no element up to the root has a fill, as a browser's bare page is white.
    let background = 'rgb(255, 255, 255)';
    for (let node: Element | null = element; node; ) {
      const fill = getComputedStyle(node).backgroundColor;
      // An element without a fill reports "rgba(0, 0, 0, 0)", which says nothing about what is
      // seen behind the icon, so the search moves on.
      if (!/rgba\(.*, 0\)|transparent/.test(fill)) {
        background = fill;
        break;
      }
      // At the top of a shadow root there is no parent element, so the climb continues at its
      // host. The document has no host, which gives null and ends the loop.
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
    }
    const box = element.getBoundingClientRect();
    // The smaller side is the size, so a minimum holds for width and height alike.
    return { colour: getComputedStyle(element).color, background, size: Math.min(box.width, box.height) };
  });
}

test.describe('screen details', () => {
  test('date pickers on modal screens are drawn like the one of the group settings', async ({ page }) => {
    const login = screen(page, 'page-login');
    await page.goto('/');
    await login.getByRole('button', { name: 'Registrieren' }).click();
    const register = page.locator('ion-modal page-register');
    // Taken before the sign-in, because registration is reached from the login screen.
    const onRegistration = await pickerLook(page, register.getByRole('button', { name: 'Festlegen' }));
    await register.locator('ion-toolbar').getByRole('button').first().click();
    await expect(register).toHaveCount(0);

    const group = await annasGroup(page);
    await signIn(page, demo.anna, { from: null });
    const settings = await openGroup(page, group.name);
    const onSettings = await pickerLook(page, settings.locator('ion-datetime-button'));
    // Without this, dialogs that all lack the dimming would be equal and pass.
    expect(onSettings.backdrop).toBeGreaterThan(0.2);

    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Sonder-Event erstellen' }).click();
    const special = page.locator('ion-modal page-specialevent');
    const onSpecialDate = await pickerLook(page, special.locator('ion-datetime-button').first());
    const onSpecialTime = await pickerLook(page, special.locator('ion-datetime-button').last());
    await special.locator('ion-toolbar').getByRole('button').first().click();
    await expect(special).toHaveCount(0);

    await tab(page, 'Gruppen').click();
    await screen(page, 'page-groups').getByRole('button', { name: 'Gruppe hinzufügen' }).click();
    const added = page.locator('ion-modal page-groupadd');
    const onNewGroup = await pickerLook(page, added.locator('ion-datetime-button'));

    // The group settings serve as the reference; backdrop, shadow and width must all match it.
    expect([onRegistration, onSpecialDate, onNewGroup]).toEqual(Array(3).fill(onSettings));
    // A time picker is narrower than a calendar, and otherwise drawn alike.
    expect(onSpecialTime).toEqual({ ...onSettings, width: onSpecialTime.width });
  });

  test('saving the profile and the group settings and requesting a reset are confirmed', async ({ page }) => {
    const group = await annasGroup(page);
    await page.goto('/');
    await screen(page, 'page-login').getByRole('button', { name: 'Passwort vergessen' }).click();
    const reset = page.locator('ion-modal page-pwreset');
    await reset.getByLabel('E-Mail').fill(demo.clara.email);
    await reset.getByRole('button', { name: 'Passwort zurücksetzen' }).click();
    await expect(toast(page)).toHaveText('E-Mail zum Zurücksetzen verschickt');
    await expect(reset).toHaveCount(0);

    await signIn(page, demo.anna, { from: null });
    await tab(page, 'Profil').click();
    // Nothing is edited first: the confirmation is expected for an unchanged profile too, and the
    // demo account stays as it was.
    await screen(page, 'page-profile').getByRole('button', { name: 'Speichern' }).click();
    await expect(toast(page)).toHaveText('Profil gespeichert');

    const settings = await openGroup(page, group.name);
    await settings.getByRole('button', { name: 'Speichern' }).click();
    await expect(toast(page)).toHaveText('Gruppe gespeichert');
  });

  test('after registering, the login form holds the new address and an empty password', async ({ page }) => {
    const person = newPerson('Rita', 'Neumann');
    const login = screen(page, 'page-login');
    await page.goto('/');
    // Another address and a wrong password are typed first, so the checks at the end show that
    // registering replaced them, not that the fields were blank all along.
    await login.getByLabel('E-Mail').fill(demo.anna.email);
    await login.getByLabel('Passwort', { exact: true }).fill('vertippt');
    await registerOnScreen(page, person);
    await expect(login.getByLabel('E-Mail')).toHaveValue(person.email);
    await expect(login.getByLabel('Passwort', { exact: true })).toHaveValue('');
  });

  test('"Gruppe löschen" and "Konto löschen" are drawn in the danger role @ios', async ({ page }) => {
    const group = await annasGroup(page);
    await signIn(page, demo.anna);
    const danger = await page.evaluate(() =>
      getComputedStyle(document.body).getPropertyValue('--kovelta-danger-text').trim(),
    );
    // A custom property comes back as it was written, while a computed colour reads "rgb(r, g,
    // b)". The pairs at 1, 3 and 5 of "#rrggbb" are converted, so "#c5000f" becomes "rgb(197, 0,
    // 15)".
    const dangerColour = `rgb(${[1, 3, 5].map((at) => parseInt(danger.slice(at, at + 2), 16)).join(', ')})`;
    // Reads the entry's colour and leaves the sheet through "Cancel", so neither the shared group
    // nor the demo account is deleted. The sheet must be gone before the next one opens, as the
    // locators would match both.
    const sheetEntry = async (text: string) => {
      const entry = page.locator('ion-action-sheet').getByRole('button', { name: text });
      await expect(entry).toBeVisible();
      await settle(page);
      const colour = await entry.evaluate((button) => getComputedStyle(button).color);
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      return colour;
    };

    const settings = await openGroup(page, group.name);
    await settings.getByRole('button', { name: 'Gruppe bearbeiten' }).click();
    expect(await sheetEntry('Gruppe löschen')).toBe(dangerColour);
    await tab(page, 'Profil').click();
    await screen(page, 'page-profile').getByRole('button', { name: 'Profil Aktionen' }).click();
    expect(await sheetEntry('Konto löschen')).toBe(dangerColour);
  });

  test('the same "more" icon on every screen of a platform @ios', async ({ page }) => {
    const group = await annasGroup(page);
    const anna = await apiSignIn(page.request, demo.anna);
    // An event names its group by name, not by id, so the group's unique name finds the events
    // created for it.
    const [event] = (await anna.get<EventRecord[]>('/events')).filter((one) => one.group === group.name);
    await signIn(page, demo.anna);
    // Ionic hands a button's name on to its inner button, so the header's end holds the icon.
    const icon = (screenShown: Locator) =>
      screenShown.locator('ion-header ion-buttons[slot="end"] ion-icon').getAttribute('name');

    const settings = await openGroup(page, group.name);
    const names = [await icon(settings)];
    await tab(page, 'Profil').click();
    names.push(await icon(screen(page, 'page-profile')));
    await page.goto(`/#/event/${event._id}/detail`);
    const detail = screen(page, 'page-eventdetail');
    names.push(await icon(detail));

    // The project's name decides, as the same test runs for more than one platform.
    const expected = test.info().project.name === 'ios' ? 'ellipsis-horizontal' : 'ellipsis-vertical';
    expect(names).toEqual([expected, expected, expected]);
  });

  test('members show their names above their addresses; medals and open answers are easy to see', async ({
    page,
  }) => {
    const group = await annasGroup(page);
    const anna = await apiSignIn(page.request, demo.anna);
    const [event] = (await anna.get<EventRecord[]>('/events')).filter((one) => one.group === group.name);
    await signIn(page, demo.anna);

    const members = await openMembers(page, group.name);
    // A list of texts also fixes the number of rows and their order, here and for the addresses
    // below.
    await expect(memberNames(members, 'authorised')).toHaveText(['Anna Berg', 'Ben Keller']);
    await expect(memberRows(members, 'authorised')).toHaveText([demo.anna.email, demo.ben.email]);
    await settle(page);
    // `all()` takes what is there at that moment without waiting, which is why the rows are
    // checked and settled first.
    for (const medal of await members.locator('ion-icon.medal').all()) {
      const look = await iconLook(medal);
      expect(contrast(look.colour, look.background)).toBeGreaterThanOrEqual(3);
      expect(look.size).toBeGreaterThanOrEqual(24);
    }

    await page.goto(`/#/event/${event._id}/detail`);
    const open = screen(page, 'page-eventdetail').locator('ion-item-group', { hasText: 'keine Antwort' });
    // One icon for each of the two members, neither of whom has answered. The retrying count also
    // makes sure they are drawn before `all()` below.
    await expect(open.locator('ion-icon')).toHaveCount(2);
    await settle(page);
    for (const icon of await open.locator('ion-icon').all()) {
      const look = await iconLook(icon);
      expect(contrast(look.colour, look.background)).toBeGreaterThanOrEqual(3);
      expect(look.size).toBeGreaterThanOrEqual(24);
    }
  });
});

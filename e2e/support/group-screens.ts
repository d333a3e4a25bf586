import { expect, Locator, Page } from '@playwright/test';

import { pullToReload } from './gestures';
import { screen, tab } from './screens';

export function groupList(page: Page): Locator {
  return screen(page, 'page-groups');
}

/** The rows of the list of invitations or of the list of the user's groups. */
export function groupRows(
  page: Page,
  list: 'Nicht Authorisierte Gruppen' | 'Authorisierte Gruppen',
): Locator {
  const css = list === 'Authorisierte Gruppen' ? '.active-groups' : '.invitations';
  return groupList(page).locator(`${css} ion-item`);
}

/** Pulls the group list down and waits for the new data. */
export async function refreshGroupList(page: Page): Promise<void> {
  await pullToReload(page, groupList(page).locator('ion-content'));
}

/** Opens the group's settings from the "Gruppen" tab. */
export async function openGroup(page: Page, name: string): Promise<Locator> {
  await tab(page, 'Gruppen').click();
  await groupList(page).locator('ion-item', { hasText: name }).locator('ion-label').click();
  const settings = screen(page, 'page-groupedit');
  await expect(settings.locator('ion-title')).toHaveText(name);
  return settings;
}

/** Opens the group's member list through its settings. */
export async function openMembers(page: Page, name: string): Promise<Locator> {
  const settings = await openGroup(page, name);
  await settings.locator('ion-item', { hasText: 'Mitglieder' }).click();
  const members = screen(page, 'page-memberlist');
  await expect(members.locator('ion-title')).toHaveText('Mitglieder');
  return members;
}

/** The e-mail addresses of the member list's rows, authorised or not (below a name, if any). */
export function memberRows(members: Locator, list: 'authorised' | 'unauthorised'): Locator {
  return members.locator(`ion-list.${list} ion-item-sliding ion-label .address`);
}

/** The names of the member list's rows that show one. */
export function memberNames(members: Locator, list: 'authorised' | 'unauthorised'): Locator {
  return members.locator(`ion-list.${list} ion-item-sliding ion-label h2`);
}

/** An administrator's medal control on a member's row. */
export function medal(members: Locator, email: string): Locator {
  return members
    .locator('ion-item', { hasText: email })
    .getByRole('button', { name: 'Administratorrecht umschalten' });
}

/** Goes back from the shown screen by its back control. */
export async function goBack(page: Page, tag: string): Promise<void> {
  await screen(page, tag).locator('ion-back-button').click();
  await expect(page.locator(tag)).toHaveCount(0);
}

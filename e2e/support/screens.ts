import { Locator, Page } from '@playwright/test';

/** The shown screen with this tag; Ionic caches the screens that were left, hidden in the page. */
export function screen(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/** A tab of the tab bar by its title ("Events", "Gruppen", "Profil"). */
export function tab(page: Page, title: string): Locator {
  return page.locator('ion-tab-button', { hasText: title });
}

/** The alert with this title; its buttons are found by role, e.g. `getByRole('button', { name: 'ok' })`. */
export function alert(page: Page, header: string): Locator {
  return page.locator('ion-alert', { hasText: header });
}

import { Locator, Page } from '@playwright/test';

import { tab } from './screens';

/** The badge of a tab ("Events", "Gruppen"); a count of 0 shows no badge at all. */
export function tabBadge(page: Page, title: string): Locator {
  return tab(page, title).locator('ion-badge');
}

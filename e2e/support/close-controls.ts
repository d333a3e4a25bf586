import { expect, Locator } from '@playwright/test';

import { runsAsIPhone } from './phones';

/**
 * The close control at the start of a modal screen's header, checked in its platform's form:
 * a text on iOS ("Cancel" or "Abbrechen"), a close icon named "Schließen" on Android.
 */
export async function closeControl(screen: Locator, iosText: 'Cancel' | 'Abbrechen'): Promise<Locator> {
  const start = screen.locator('ion-header ion-buttons[slot="start"]');
  const text = start.getByRole('button', { name: iosText, exact: true });
  const icon = start.getByRole('button', { name: 'Schließen', exact: true });
  if (runsAsIPhone()) {
    await expect(text).toBeVisible();
    await expect(start.locator('ion-icon')).toHaveCount(0);
    await expect(icon).toHaveCount(0);
    return text;
  }
  await expect(icon).toBeVisible();
  await expect(start.locator('ion-icon[name="close"]')).toHaveCount(1);
  await expect(text).toHaveCount(0);
  return icon;
}

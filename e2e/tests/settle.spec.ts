/*
 * Checks that `settle` does not return while a newly opened dialog is still coming in. Two modal
 * dialogs are opened one above the other, and right after the second `settle` the test reads the
 * page's state through two in-page helpers, both of which cross shadow roots.
 */
import { expect, Page, test } from '@playwright/test';

import { demo } from '../support/demo-accounts';
import { screen, tab } from '../support/screens';
import { settle } from '../support/settle';
import { signIn } from '../support/sign-in';

/** What a person sees of the element: its opacity times that of everything it is drawn in. */
function shownOpacity(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => {
    let opacity = 1;
    for (let at: Element | null = element; at; ) {
      opacity *= Number(getComputedStyle(at).opacity);
      const root = at.getRootNode();
      // A slotted element is drawn inside its slot, so the slot comes before the parent; at the
      // top of a shadow tree the climb goes on at the host. An opacity of 0.5 inside another of
      // 0.5 gives 0.25.
      at = at.assignedSlot ?? at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return opacity;
  });
}

/** Animations running now anywhere on the page, shadow roots included. */
function runningAnimations(page: Page): Promise<number> {
  return page.evaluate(() => {
    const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
      root,
      ...[...root.querySelectorAll('*')].flatMap((element) =>
        element.shadowRoot ? roots(element.shadowRoot) : [],
      ),
    ];
    return roots(document)
      .flatMap((root) => root.getAnimations())
      .filter((animation) => animation.playState === 'running').length;
  });
}

test('settle returns only once a dialog opened above another has fully come in @ios', async ({ page }) => {
  await signIn(page, demo.david);
  await tab(page, 'Profil').click();
  await screen(page, 'page-profile').getByRole('button', { name: 'Impressum & Datenschutz' }).click();
  const imprint = page.locator('ion-modal page-agb');
  await expect(imprint).toBeVisible();
  await settle(page);

  await imprint.getByRole('button', { name: 'Datenschutz' }).click();
  await expect(page.locator('ion-modal page-privacy')).toBeVisible();
  await settle(page);
  // Both values are read once, without retries: a polling expectation would also pass if `settle`
  // had returned too early.
  expect(await shownOpacity(page, 'ion-modal page-privacy')).toBe(1);
  expect(await runningAnimations(page)).toBe(0);
});

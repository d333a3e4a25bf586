/*
 * Drives the app at 1280 by 800 pixels with Desktop Chrome's device settings. The first test walks
 * from the login form through groups, board and profile and leans on the browser's history and
 * reload, so its steps need the order they stand in. The second measures the board's layout and
 * then moves the slide show by keyboard, wheel and pager, checking the position after each move.
 * Both sign in for themselves with demo accounts and rely on the demo data.
 */
import { devices, expect, test } from '@playwright/test';

import { board, currentCard } from '../support/board';
import { demo } from '../support/demo-accounts';
import { groupList, groupRows } from '../support/group-screens';
import { screen, tab } from '../support/screens';
import { settle } from '../support/settle';
import { signIn } from '../support/sign-in';

/**
 * Picked one by one because the device entry also carries defaultBrowserType, which Playwright
 * refuses in a describe block as it would need a new worker.
 */
const { userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Desktop Chrome'];

/** The app in a desktop browser window, used with the mouse and the browser's own buttons. */
test.describe('the app in a desktop window', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    actionTimeout: 15_000,
  });

  test('sign-in, board, groups and profile; reload keeps the screen, the back button goes back', async ({
    page,
  }) => {
    // Asks for the groups tab while signed out. The login form comes up instead, and the URL check
    // after the sign-in proves that the requested tab was kept.
    await page.goto('/#/tabs/groups-tab');
    await expect(page.locator('html')).toHaveClass(/\bplt-desktop\b/);
    const login = screen(page, 'page-login');
    const form = login.locator('form');
    await expect(form).toBeVisible();
    // boundingBox measures once and doesn't retry like an expect on a locator, so the layout has
    // to be at rest first. The limit checked next is 768 pixels.
    await settle(page);
    // On a wide window the form keeps a readable width instead of spanning it.
    expect((await form.boundingBox())!.width).toBeLessThanOrEqual(1280 * 0.6);

    await signIn(page, demo.emma, { from: null });
    await expect(page).toHaveURL(/#\/tabs\/groups-tab$/);
    const chor = groupRows(page, 'Authorisierte Gruppen').filter({ hasText: 'Chor' });
    await expect(chor).toHaveCount(1);

    await chor.click();
    const settings = screen(page, 'page-groupedit');
    await expect(settings.locator('ion-title')).toHaveText('Chor');
    await page.goBack();
    await expect(page).toHaveURL(/#\/tabs\/groups-tab$/);
    // A count of 0 asks for more than a hidden page: the settings must have left the DOM, not
    // merely lie under the list.
    await expect(page.locator('page-groupedit')).toHaveCount(0);
    await expect(groupList(page)).toBeVisible();

    await tab(page, 'Events').click();
    const card = currentCard(page);
    await expect(card).toBeVisible();
    // The name is read from whichever card comes first, so the check on the details page doesn't
    // depend on which group meets next.
    const group = await card.locator('ion-card-title').textContent();
    await card.locator('ion-card-header').click();
    const details = screen(page, 'page-eventdetail');
    await expect(details.locator('ion-item', { hasText: 'Gruppe' })).toContainText(group!);
    await page.goBack();
    await expect(page).toHaveURL(/#\/tabs\/events-tab$/);
    await expect(board(page)).toBeVisible();
    await expect(page.locator('page-eventdetail')).toHaveCount(0);

    await tab(page, 'Profil').click();
    await expect(screen(page, 'page-profile').getByLabel('Vorname')).toHaveValue(demo.emma.forename);
    // The reload discards the app's memory. Tab, profile data and session must come back from the
    // URL and from what the browser has stored.
    await page.reload();
    await expect(page).toHaveURL(/#\/tabs\/profil-tab$/);
    await expect(screen(page, 'page-profile').getByLabel('Vorname')).toHaveValue(demo.emma.forename);
    await expect(page.locator('page-login')).toHaveCount(0);

    // The history entry made before the reload still has to lead to the Events tab, although the
    // app has been started anew since.
    await page.goBack();
    await expect(page).toHaveURL(/#\/tabs\/events-tab$/);
    await expect(board(page)).toBeVisible();
  });

  test('the board keeps to a centred column; arrow keys, the mouse wheel and the pager dots move between cards', async ({
    page,
  }) => {
    await signIn(page, demo.anna);
    const card = currentCard(page);
    await expect(card).toBeVisible();
    await settle(page);
    // With a width of 640, x should be 320, which leaves 320 on the right and a difference of 0. A
    // 15 pixel scroll bar shifts the card to 312.5 against 327.5, still within the 20 allowed.
    const { x, width } = (await card.boundingBox())!;
    expect(width).toBeGreaterThanOrEqual(560);
    expect(width).toBeLessThanOrEqual(720);
    // Centred: the gaps at both sides differ by no more than a scroll bar.
    expect(Math.abs(x - (1280 - x - width))).toBeLessThanOrEqual(20);
    // The view switch above keeps to the same column.
    const views = (await board(page).locator('ion-header ion-segment').boundingBox())!;
    expect(views.width).toBeLessThanOrEqual(680);
    expect(Math.abs(views.x - (1280 - views.x - views.width))).toBeLessThanOrEqual(20);

    const count = await board(page).locator('.swiper-slide').count();
    expect(count).toBeGreaterThan(7);
    const pager = board(page).locator('app-slide-pager');
    // Takes the position as people count it, from 1, while nth counts from 0: with 9 cards, at(3)
    // expects "Karte 3 von 9", "3 / 9" and the slide at index 2 active.
    const at = async (number: number) => {
      await expect(pager).toHaveAttribute('aria-label', `Karte ${number} von ${count}`);
      await expect(pager.locator('.position')).toHaveText(`${number} / ${count}`);
      await expect(
        board(page)
          .locator('.swiper-slide')
          .nth(number - 1),
      ).toHaveClass(/swiper-slide-active/);
    };
    await at(1);

    await page.keyboard.press('ArrowRight');
    await at(2);
    await page.keyboard.press('ArrowRight');
    await at(3);
    await page.keyboard.press('ArrowLeft');
    await at(2);

    // The wheel acts on what lies under the pointer, so the card's box is read at rest and the
    // pointer put 40 pixels inside it before the first turn.
    await settle(page);
    const { x: left, y: top } = (await card.boundingBox())!;
    await page.mouse.move(left + 40, top + 40);
    await page.mouse.wheel(0, 120);
    await at(3);
    // Lets the first slide change come to rest, so that the two opposite turns count as separate
    // moves.
    await settle(page);
    await page.mouse.wheel(0, -120);
    await at(2);

    // Without exact, the name would match as a substring and "Karte 4" could also hit "Karte 40".
    // The jump from 2 to 4 shows that a dot reaches a card that isn't next to the current one.
    await pager.getByRole('button', { name: 'Karte 4', exact: true }).click();
    await at(4);
  });
});

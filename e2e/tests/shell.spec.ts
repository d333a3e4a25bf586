/*
 * Checks the frame around the screens: which screen a start, a sign-in, a reload, an ended session
 * or a deep link leads to, and what the tabs show. The tests act through the page with demo
 * accounts and judge by the hash route together with the visible screen. Where the expected result
 * depends on server data, it is fetched through the API first. None of the tests relies on a page
 * left by another, since Playwright gives each a fresh one.
 */
import type { EventRecord } from '@kovelta/contract';
import { expect, Page, test } from '@playwright/test';

import { demo } from '../support/demo-accounts';
import { alert, screen, tab } from '../support/screens';
import { apiList, apiSignIn } from '../support/server-api';
import { signIn } from '../support/sign-in';

/** The badge of a tab, as text; badges of count 0 are not in the page at all. */
function badge(page: Page, title: string) {
  return tab(page, title).locator('ion-badge');
}

test.describe('application shell', () => {
  test('a first start with nothing stored shows the login screen', async ({ page }) => {
    await page.goto('/');
    const login = screen(page, 'page-login');
    await expect(login.getByLabel('E-Mail')).toBeVisible();
    await expect(login.getByLabel('Passwort', { exact: true })).toBeVisible();
    await expect(login.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
    // The app routes in the part after the #; the pattern is anchored at the end so that a longer
    // route does not pass.
    await expect(page).toHaveURL(/#\/login$/);
    // The start-up reload finds no session; that ends quietly on the login screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('a wrong password shows the server message and stays on the login screen', async ({ page }) => {
    await page.goto('/');
    const login = screen(page, 'page-login');
    await login.getByLabel('E-Mail').fill(demo.anna.email);
    await login.getByLabel('Passwort', { exact: true }).fill('falsch-geraten');
    await login.getByRole('button', { name: 'Anmelden', exact: true }).click();

    const refused = alert(page, 'Anmeldung fehlgeschlagen');
    await expect(refused).toContainText('E-Mail-Adresse oder Passwort ist falsch.');
    await refused.getByRole('button', { name: 'ok' }).click();
    await expect(refused).toBeHidden();
    // The refusal must leave the typed address in place for another attempt.
    await expect(login.getByLabel('E-Mail')).toHaveValue(demo.anna.email);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('a demo account signs in and sees the three tabs with their badges @ios', async ({
    page,
    request,
  }) => {
    const { user } = await apiSignIn(request, demo.anna);
    const events = await apiList<EventRecord[]>(request, demo.anna, '/events');
    // Computes the expected badge from the server's data, so the test holds whatever the demo
    // events look like. If the user's entries in three events with ready 1 have the statuses 0, 0
    // and 1, the badge must read 2.
    const open = events
      .filter((event) => event.ready === 1)
      .flatMap((event) => event.members)
      .filter((member) => member.id === user._id && member.status === 0).length;

    await signIn(page, demo.anna);

    // Given a list, toHaveText checks the number and the order of the tabs as well as their texts.
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['Events', 'Gruppen', 'Profil']);
    await expect(page).toHaveURL(/#\/tabs\/events-tab$/);
    // Anna's invitation to the "Spieleabend" waits for her.
    await expect(badge(page, 'Gruppen')).toHaveText('1');
    // A badge of 0 is absent from the page, so that case needs a count and not a text.
    if (open > 0) await expect(badge(page, 'Events')).toHaveText(String(open));
    else await expect(badge(page, 'Events')).toHaveCount(0);
    await expect(badge(page, 'Profil')).toHaveCount(0);
  });

  test('a reload keeps the session and the tab', async ({ page }) => {
    await signIn(page, demo.ben);
    await tab(page, 'Gruppen').click();
    await expect(page).toHaveURL(/#\/tabs\/groups-tab$/);

    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The route and the screen are both checked, as an address could survive the reload while
    // another screen is shown.
    await expect(page).toHaveURL(/#\/tabs\/groups-tab$/);
    await expect(screen(page, 'page-groups')).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test('an ended session ("auth required") returns to the login screen', async ({ page }) => {
    await signIn(page, demo.clara);
    // Replaces the stored token with one the server never issued; the reload then makes the app
    // start with it.
    await page.evaluate(() => localStorage.setItem('kovelta.secure.token', 'abgelaufen'));

    await page.reload();
    await expect(screen(page, 'page-login').getByLabel('E-Mail')).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The token must be removed, not just ignored. This read does not retry, so it comes after the
    // waits for the login screen.
    expect(await page.evaluate(() => localStorage.getItem('kovelta.secure.token'))).toBeNull();
  });

  test('an event address opened while signed out shows that event after sign-in', async ({
    page,
    request,
  }) => {
    // The event comes from the account's own list, so the account may open it after signing in.
    const [event] = await apiList<EventRecord[]>(request, demo.david, '/events');
    await page.goto(`/#/tabs/events-tab/event/${event._id}`);
    await expect(screen(page, 'page-login')).toBeVisible();

    // The page already stands at the event's address with the login screen showing, hence the
    // option that the other sign-ins here leave out.
    await signIn(page, demo.david, { from: null });
    await expect(page).toHaveURL(new RegExp(`#/tabs/events-tab/event/${event._id}$`));
    const shown = screen(page, 'page-event');
    await expect(shown.locator('ion-title')).toHaveText('Event');
    await expect(shown.locator('ion-card-title')).toHaveText(event.group ?? '');
  });

  test('a password reset link opens above the login screen and stays there', async ({ page }) => {
    // The id is made up, which is enough because the form is never submitted.
    await page.goto('/#/pwnew/unbekannt');
    const reset = screen(page, 'page-pwnew');
    await expect(reset.locator('ion-title')).toHaveText('Neues Passwort');
    // The start-up reload's "auth required" must not replace the screen by the login screen.
    await page.waitForLoadState('networkidle');
    // The order matters: before the network is quiet, the checks below would pass simply because
    // the start-up answer had not come yet.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(reset).toBeVisible();
    await expect(page).toHaveURL(/#\/pwnew\/unbekannt$/);
  });
});

/*
 * Measures the look of the app's screens in a real browser, through positions, sizes and computed
 * colours instead of stored screenshots. Four of the tests register a new person, and where a
 * dialog or toast moves into place, settle runs before anything is measured. The two contrast
 * tests hand an open overlay and a profile row behind it to edgeContrast, which computes inside
 * the page and returns a ratio. Nested describe blocks stack browser settings (dark scheme,
 * desktop window, time zone), so moving a test to another block changes what it checks.
 */
import type { EventRecord } from '@kovelta/contract';
import { devices, expect, Locator, Page, test } from '@playwright/test';

import { board, cardValue, currentCard } from '../support/board';
import { demo } from '../support/demo-accounts';
import { newPerson, registerByApi } from '../support/people';
import { screen, tab } from '../support/screens';
import { settle } from '../support/settle';
import { apiCall, apiList, apiSignIn } from '../support/server-api';
import { signIn } from '../support/sign-in';

/**
 * The contrast of a dialog's edge with the screen behind it as the dimming leaves it: the row
 * behind, darkened by the dialog's backdrop.
 */
async function edgeContrast(dialog: Locator, surface: string, behind: Locator): Promise<number> {
  // The callback below runs in the browser, where a Locator means nothing, so the row crosses over
  // as an element handle. The locator must match a single element, which is why the callers narrow
  // it with first().
  const row = await behind.elementHandle();
  return dialog.evaluate(
    (overlay, { surface, row }) => {
      // Reads the numbers out of a computed colour: "rgba(20, 30, 40, 0.5)" gives 20, 30, 40 and
      // 0.5. The alpha comes fourth, and luminance takes only the first three.
      const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r, g, b]: number[]) =>
        [r, g, b]
          .map((channel) => {
            // Relative luminance as WCAG defines it: each sRGB channel is made linear before
            // weighting. A channel of 255 gives 1, one of 128 gives about 0.216 and not 0.5.
            const share = channel / 255;
            return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
          })
          .reduce((sum, share, index) => sum + share * [0.2126, 0.7152, 0.0722][index], 0);
      // Alerts keep their parts in the light DOM, modal screens in their shadow root.
      const inside = (selector: string) =>
        overlay.shadowRoot?.querySelector(selector) ?? overlay.querySelector(selector);
      // The opacity grows while the overlay opens, so a reading taken before settle would give too
      // little dimming.
      const dimming = Number(getComputedStyle(inside('ion-backdrop')!).opacity);
      // An ion-item paints its background on an element in its shadow root; a row without that
      // element is read itself.
      const native = row!.shadowRoot?.querySelector('.item-native') ?? row!;
      // Treats the backdrop as black laid over the row: at an opacity of 0.4 a channel of 50
      // becomes 30.
      const dimmed = channels(getComputedStyle(native).backgroundColor)
        .slice(0, 3)
        .map((channel) => channel * (1 - dimming));
      // The edge where there is one, else the dialog's own surface.
      const style = getComputedStyle(inside(surface)!);
      // Computed widths are in pixels, so "1px" parses to 1. A border thinner than that counts as
      // no edge.
      const edge = parseFloat(style.borderTopWidth) >= 1 ? style.borderTopColor : style.backgroundColor;
      // Sorting puts the lighter value first, so the ratio is at least 1 whichever side is
      // lighter. White on black gives 1.05 / 0.05 = 21.
      const [light, dark] = [luminance(channels(edge)), luminance(dimmed)].sort((a, b) => b - a);
      return Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100;
    },
    { surface, row },
  );
}

/** Signs a new person of the test in and opens the profile. */
async function newPersonOnProfile(page: Page): Promise<Locator> {
  const person = newPerson('Finn', 'Feinschliff');
  await registerByApi(page.request, person);
  await signIn(page, person);
  await tab(page, 'Profil').click();
  const profile = screen(page, 'page-profile');
  // The filled field shows that the profile has loaded, so callers can use the form at once. The
  // value must match the forename given to newPerson above.
  await expect(profile.getByLabel('Vorname')).toHaveValue('Finn');
  return profile;
}

test.describe('finish of the screens', () => {
  test('a confirmation stands above the tab bar', async ({ page }) => {
    const profile = await newPersonOnProfile(page);
    await profile.getByRole('button', { name: 'Speichern' }).click();
    const toast = page.locator('ion-toast .toast-wrapper');
    await expect(toast).toContainText('Profil gespeichert');
    await settle(page);
    const toastBox = (await toast.boundingBox())!;
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    // Page coordinates grow downwards: a toast at y 700 with a height of 40 ends at 740, which
    // passes for a bar starting at 740 or lower.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(tabBar.y);
  });

  test("the password screens' buttons keep the margins of the other screens' buttons", async ({ page }) => {
    await page.goto('/');
    const login = screen(page, 'page-login');
    // Opens a password screen from the login screen, measures its button and closes it again, so
    // that the next call finds the login screen uncovered. Only x and width are returned, because
    // the height at which a button stands may differ.
    const modalButton = async (opener: string, tag: string, name: string) => {
      await login.getByRole('button', { name: opener }).click();
      const modal = page.locator(`ion-modal ${tag}`);
      const button = modal.getByRole('button', { name });
      await expect(button).toBeVisible();
      await settle(page);
      const box = (await button.boundingBox())!;
      await modal.locator('ion-header ion-buttons[slot="start"] ion-button').click();
      await expect(modal).toHaveCount(0);
      return { x: box.x, width: box.width };
    };
    const registration = await modalButton('Registrieren', 'page-register', 'Registrieren');
    // Comparing the two screens alone would also pass if both buttons touched the left edge.
    expect(registration.x).toBeGreaterThan(0);
    expect(await modalButton('Passwort vergessen', 'page-pwreset', 'Passwort zurücksetzen')).toEqual(
      registration,
    );
  });

  test.describe('in dark mode', () => {
    test.use({ colorScheme: 'dark' });

    test("the card's rows lie on the card, not on the screen's background @ios", async ({ page }) => {
      await signIn(page, demo.emma);
      const card = board(page).locator('.swiper-slide-active ion-card');
      await expect(card).toBeVisible();
      // evaluateAll does not wait for elements, so the card has to be visible before this.
      const backgrounds = await card.locator('ion-list, ion-item').evaluateAll((rows) =>
        rows.map((row) => {
          const native = row.shadowRoot?.querySelector('.item-native') ?? row;
          return getComputedStyle(native).backgroundColor;
        }),
      );
      expect(backgrounds.length).toBeGreaterThanOrEqual(4);
      // The set folds equal colours into one, so a single row with a background of its own adds a
      // second member and fails the comparison.
      expect(new Set(backgrounds)).toEqual(new Set(['rgba(0, 0, 0, 0)']));
    });

    test('a prompt stands out of the dimmed screen by an edge of at least 3:1', async ({ page }) => {
      const profile = await newPersonOnProfile(page);
      await profile.getByRole('button', { name: 'Profil Aktionen' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Konto löschen' }).click();
      const prompt = page.locator('ion-alert', { hasText: 'Konto löschen' });
      await expect(prompt).toBeVisible();
      await settle(page);
      const behind = profile.locator('ion-item').first();
      expect(await edgeContrast(prompt, '.alert-wrapper', behind)).toBeGreaterThanOrEqual(3);
      // Cancelling ends the test without deleting the account.
      await prompt.getByRole('button', { name: 'Abbrechen' }).click();
    });

    test.describe('on a wide window', () => {
      // Only these fields are picked, since the whole device descriptor also carries
      // defaultBrowserType, which Playwright does not accept inside a describe block.
      const { userAgent, deviceScaleFactor, isMobile, hasTouch } = devices['Desktop Chrome'];
      test.use({ viewport: { width: 1280, height: 800 }, userAgent, deviceScaleFactor, isMobile, hasTouch });

      test('a modal screen is a dialog with an edge of at least 3:1 over the dimmed screen', async ({
        page,
      }) => {
        const profile = await newPersonOnProfile(page);
        await profile.getByRole('button', { name: 'Impressum & Datenschutz' }).click();
        const imprint = page.locator('ion-modal', { has: page.locator('page-agb') });
        await expect(imprint.locator('page-agb')).toBeVisible();
        await settle(page);
        const behind = profile.locator('ion-item').first();
        expect(await edgeContrast(imprint, '.modal-wrapper', behind)).toBeGreaterThanOrEqual(3);
      });
    });
  });

  test.describe('in a browser in New York', () => {
    test.use({ timezoneId: 'America/New_York' });

    test("the Berlin group's run shows at its Berlin time, as its mails write it, with the place of the zone", async ({
      page,
    }) => {
      const person = newPerson('Nora', 'Nachtflug');
      await registerByApi(page.request, person);
      const { token } = await apiSignIn(page.request, person);
      const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
      const created = await apiCall(page.request, 'post', '/groups', {
        body: {
          name: 'Lauftreff',
          start: `${tomorrow}T19:00:00+01:00`,
          repeat: 1,
          recall: 2,
          vote_before: false,
        },
        token,
      });
      expect(created.result, created.message).toBe('success');
      // The person is new and has just this one group, so the first event belongs to it.
      const [first] = await apiList<EventRecord[]>(page.request, person, '/events');
      // 19:00 in Berlin on the event's day, whatever offset summer time gives it there.
      const berlinDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(
        first.date * 1000,
      );
      // The long offset reads "GMT+02:00" in summer and "GMT+01:00" in winter; without "GMT" it
      // can be appended to the time.
      const offset = new Intl.DateTimeFormat('en-US', {
        timeZone: 'Europe/Berlin',
        timeZoneName: 'longOffset',
      })
        .formatToParts(first.date * 1000)
        .find((part) => part.type === 'timeZoneName')!
        .value.replace('GMT', '');
      const fixed = await apiCall(page.request, 'post', `/events/${first._id}`, {
        body: { location: 'Stadtpark', time: `${berlinDay}T19:00:00${offset}` },
        token,
      });
      expect(fixed.result, fixed.message).toBe('success');

      await signIn(page, person);
      const card = currentCard(page);
      // In the browser's own zone this moment is usually 13:00, so a card that used the local zone
      // would fail here.
      await expect(cardValue(card, 'Wann:')).toHaveText('19:00 Uhr (Berlin)');
      const weekday = new Intl.DateTimeFormat('de-DE', { timeZone: 'Europe/Berlin', weekday: 'long' }).format(
        first.date * 1000,
      );
      await expect(card.locator('ion-card-subtitle')).toHaveText(new RegExp(`^${weekday}: `));
    });
  });
});

import type { BirthdayRecord, EventRecord } from '@kovelta/contract';
import { expect, Page, test } from '@playwright/test';

import { board } from '../support/board';
import { demo } from '../support/demo-accounts';
import { screen, tab } from '../support/screens';
import { apiList, apiSignIn } from '../support/server-api';
import { signIn } from '../support/sign-in';

/** Where the keyboard's focus is, and what the board shows at that moment. */
interface FocusState {
  /** The focused element's role and name, e.g. "tab Events" or "button dabei". */
  focused: string;
  /** The tag of the focused element, or of the host whose shadow root holds it. */
  tag: string;
  /** The slide that holds the focus, or -1. */
  slide: number;
  /** The slide on screen. */
  active: number;
  pager: string | null;
  /** The pager's left edge; it stays where the slide show draws it. */
  pagerX: number | null;
  /** Whether the focused element lies within the window. */
  onScreen: boolean;
  /** Whether it is one of the answer counts, which are no controls. */
  inCounts: boolean;
}

/** The focus, followed into shadow roots, and the board's state. */
function focusState(page: Page): Promise<FocusState> {
  return page.evaluate(() => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    const host = (element: Element | null): Element | null => {
      const root = element?.getRootNode();
      return root instanceof ShadowRoot ? root.host : element;
    };
    const outer = host(focused);
    const show = document.querySelector('page-kovelta:not(.ion-page-hidden) swiper-container');
    const slides = show ? [...show.querySelectorAll(':scope > .swiper-slide')] : [];
    const slide = slides.findIndex((candidate) => outer !== null && candidate.contains(outer));
    const pager = show?.querySelector('app-slide-pager') ?? null;
    const box = focused?.getBoundingClientRect();
    const role = focused?.getAttribute('role') ?? focused?.tagName.toLowerCase() ?? '';
    const name =
      focused?.getAttribute('aria-label') ??
      outer?.querySelector('.answer')?.textContent ??
      outer?.closest('ion-tab-button')?.querySelector('ion-label')?.textContent ??
      outer?.textContent ??
      '';
    return {
      focused: `${role} ${name.replace(/\s+/g, ' ').trim()}`,
      tag: outer?.tagName.toLowerCase() ?? '',
      slide,
      active: (show as (Element & { swiper?: { activeIndex: number } }) | null)?.swiper?.activeIndex ?? -1,
      pager: pager?.getAttribute('aria-label') ?? null,
      pagerX: pager ? Math.round(pager.getBoundingClientRect().x) : null,
      onScreen: box !== undefined && box.right > 0 && box.left < window.innerWidth && box.width > 0,
      inCounts: Boolean(outer?.closest('.counts')),
    };
  });
}

/** The "dabei" buttons that Chromium's accessibility tree holds, which sees inert content as gone. */
async function answerButtonsInTree(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[];
    };
    return nodes.filter(
      (node) =>
        !node.ignored &&
        node.role?.value === 'button' &&
        /^dabei$/i.test(String(node.name?.value ?? '').trim()),
    ).length;
  } finally {
    await cdp.detach();
  }
}

/** The ring around the focused control: its width and its contrast with what lies around it. */
function focusRing(page: Page): Promise<{ control: string; width: number; contrast: number }> {
  return page.evaluate(() => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    // The ring is drawn on the focused element, or on the Ionic control whose shadow root holds it.
    let ringed: Element | null = focused;
    while (ringed && getComputedStyle(ringed).outlineStyle === 'none') {
      const root = ringed.getRootNode();
      ringed = root instanceof ShadowRoot ? root.host : null;
    }
    if (!ringed) return { control: focused?.tagName ?? '', width: 0, contrast: 0 };
    const style = getComputedStyle(ringed);
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((channel) => {
        const share = channel / 255;
        return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // An inset ring lies on the control, another one on what surrounds it: the first opaque
    // background from there up, through shadow roots.
    let at: Element | null = parseFloat(style.outlineOffset) < 0 ? ringed : ringed.parentElement;
    let behind = 'rgb(255, 255, 255)';
    while (at) {
      const background = getComputedStyle(at).backgroundColor;
      if ((channels(background)[3] ?? 1) === 1) {
        behind = background;
        break;
      }
      const root = at.getRootNode();
      at = at.assignedSlot ?? at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    const [light, dark] = [luminance(style.outlineColor), luminance(behind)].sort((a, b) => b - a);
    return {
      control: ringed.tagName.toLowerCase(),
      width: parseFloat(style.outlineWidth),
      contrast: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
    };
  });
}

test.describe('keyboard', () => {
  test('Tab reaches every card and every tab, and the slide show and its pager follow the focus', async ({
    page,
  }) => {
    const events = await apiList<EventRecord[]>(page.request, demo.anna, '/events');
    expect(events.length).toBeGreaterThan(3);
    await signIn(page, demo.anna);
    const show = board(page).locator('swiper-container');
    await expect(show.locator('.swiper-slide-active ion-card')).toBeVisible();
    const pagerX = await show
      .locator('app-slide-pager')
      .evaluate((pager) => Math.round(pager.getBoundingClientRect().x));

    // From the top of the page, as a person starts: every stop until the last tab.
    const headersReached = new Set<number>();
    const tabsReached: string[] = [];
    for (let stop = 0; stop < 400 && !tabsReached.includes('Profil'); stop += 1) {
      await page.keyboard.press('Tab');
      const state = await focusState(page);
      expect(state.inCounts, `stop ${stop}`).toBe(false);
      if (state.slide >= 0) {
        // The slide show moves to the focused card, and the pager says so, where it was.
        await expect
          .poll(() => focusState(page), `stop ${stop}`)
          .toMatchObject({
            slide: state.slide,
            active: state.slide,
            pager: `Karte ${state.slide + 1} von ${events.length}`,
            pagerX,
            onScreen: true,
          });
        if (state.tag === 'ion-card-header') headersReached.add(state.slide);
      }
      const tabName = /^tab (Events|Gruppen|Profil)/.exec(state.focused);
      if (tabName && state.tag === 'ion-tab-button') tabsReached.push(tabName[1]);
    }
    expect([...headersReached].sort((a, b) => a - b)).toEqual(events.map((_, index) => index));
    // Only the card on screen is in the accessibility tree: one "dabei" for a screen reader.
    expect(await answerButtonsInTree(page)).toBe(1);
    expect(tabsReached).toEqual(['Events', 'Gruppen', 'Profil']);

    // Back with Shift+Tab to the first card, which stays reachable.
    let state = await focusState(page);
    for (let stop = 0; stop < 400 && !(state.slide === 0 && state.tag === 'ion-card-header'); stop += 1) {
      await page.keyboard.press('Shift+Tab');
      state = await focusState(page);
      if (state.slide >= 0) {
        await expect
          .poll(() => focusState(page), `back, stop ${stop}`)
          .toMatchObject({ active: state.slide, pagerX, onScreen: true });
      }
    }
    await expect
      .poll(() => focusState(page))
      .toMatchObject({ slide: 0, active: 0, pager: `Karte 1 von ${events.length}`, pagerX });
  });

  test('Enter on a tab opens it, Space and Enter open a card, and the focus stays on a vote', async ({
    page,
  }) => {
    await signIn(page, demo.ben);
    const card = board(page).locator('.swiper-slide-active ion-card');
    await expect(card).toBeVisible();

    await tab(page, 'Gruppen').locator('a').focus();
    await page.keyboard.press('Enter');
    await expect(screen(page, 'page-groups')).toBeVisible();
    await tab(page, 'Events').locator('a').focus();
    await page.keyboard.press('Enter');
    await expect(card).toBeVisible();

    const header = card.locator('ion-card-header');
    for (const key of ['Space', 'Enter']) {
      await header.focus();
      await page.keyboard.press(key);
      const details = screen(page, 'page-eventdetail');
      await expect(details.getByText('Details')).toBeVisible();
      await details.locator('ion-back-button').click();
      await expect(page.locator('page-eventdetail')).toHaveCount(0);
    }

    // Whichever answer is not Ben's own yet: Enter sends it, and the focus stays on it.
    const yes = card.getByRole('button', { name: 'dabei', exact: true });
    const answer = (await yes.getAttribute('aria-pressed')) === 'true' ? 'nicht dabei' : 'dabei';
    const chosen = card.getByRole('button', { name: answer, exact: true });
    await expect(chosen).toHaveAttribute('aria-pressed', 'false');
    await chosen.focus();
    await page.keyboard.press('Enter');
    await expect(chosen).toHaveAttribute('aria-pressed', 'true');
    const marked = card.locator('ion-button.vote', { has: page.locator('.own-answer') });
    await expect(marked.locator('.answer')).toHaveText(answer);
    // "Lädt ..." holds the focus while the vote is on its way, and gives it back.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(async () => (await focusState(page)).focused).toBe(`button ${answer}`);
  });

  test('the badges say what their numbers count', async ({ page }) => {
    const { user } = await apiSignIn(page.request, demo.anna);
    const events = await apiList<EventRecord[]>(page.request, demo.anna, '/events');
    const birthdays = await apiList<BirthdayRecord[]>(page.request, demo.anna, '/birthdays');
    const open = events
      .filter((event) => event.ready === 1)
      .flatMap((event) => event.members)
      .filter((member) => member.id === user._id && member.status === 0).length;
    const soon = birthdays.filter((birthday) => birthday.info === 1).length;
    expect(open).toBeGreaterThan(0);
    expect(soon).toBeGreaterThan(0);
    const words = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

    await signIn(page, demo.anna);
    // Anna's invitation to the "Spieleabend" waits for her.
    await expect(page.getByRole('tab', { name: /^Gruppen\s*, 1 offene Einladung$/ })).toBeVisible();
    await expect(
      page.getByRole('tab', {
        name: new RegExp(`^Events\\s*, ${words(open, 'offene Antwort', 'offene Antworten')}$`),
      }),
    ).toBeVisible();
    await expect(
      board(page).getByRole('tab', { name: new RegExp(`^Geburtstage\\s*, ${soon} demnächst$`) }),
    ).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Profil', exact: true })).toBeVisible();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the keyboard's place shows as a ring of at least 3:1 in ${colorScheme} mode`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await signIn(page, demo.ben);
      await expect(board(page).locator('.swiper-slide-active ion-card')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const weak: { control: string; width: number; contrast: number }[] = [];
      const kinds = new Set<string>();
      // Every stop from the view switch over the cards, their buttons and the pager to the tabs.
      for (let stop = 0; stop < 400 && !kinds.has('ion-tab-button'); stop += 1) {
        await page.keyboard.press('Tab');
        const ring = await focusRing(page);
        // The first Tab after the sign-in leaves the removed login screen for the page itself.
        if (ring.control === 'BODY' && kinds.size === 0) continue;
        kinds.add(ring.control);
        if (ring.width < 2 || ring.contrast < 3) weak.push(ring);
      }
      expect([...kinds]).toEqual(
        expect.arrayContaining([
          'ion-segment-button',
          'ion-card-header',
          'ion-button',
          'button',
          'ion-tab-button',
        ]),
      );
      expect(weak).toEqual([]);
    });
  }
});

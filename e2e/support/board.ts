import { expect, Locator, Page } from '@playwright/test';

import { pullToReload, swipeAcross } from './gestures';
import { screen } from './screens';

export function board(page: Page): Locator {
  return screen(page, 'page-kovelta');
}

/** The board's card that is on screen. */
export function currentCard(page: Page): Locator {
  return board(page).locator('.swiper-slide-active ion-card');
}

/** Which card: its long date (the subtitle), or its group (the title) and a text it holds. */
export type WantedCard = string | { title?: string; text?: string };

/**
 * Swipes through the board, as a person would, until the wanted card is on screen: back to
 * the first card, then forward.
 */
export async function swipeToCard(page: Page, wanted: WantedCard): Promise<Locator> {
  const card = currentCard(page);
  const slides = board(page).locator('.swiper-slide');
  const show = board(page).locator('swiper-container');
  await expect(card.locator('ion-card-subtitle')).toBeVisible();
  const count = await slides.count();
  for (let swipes = 0; swipes < count; swipes += 1) {
    if (await isWanted(card, wanted)) return card;
    if (await slides.first().evaluate((slide) => slide.classList.contains('swiper-slide-active'))) break;
    await swipe(page, show, 'right');
  }
  for (let swipes = 0; swipes < count; swipes += 1) {
    if (await isWanted(card, wanted)) return card;
    if (swipes < count - 1) await swipe(page, show, 'left');
  }
  throw new Error(`No card ${JSON.stringify(wanted)} on the board`);
}

async function isWanted(card: Locator, wanted: WantedCard): Promise<boolean> {
  const { date, title, text } =
    typeof wanted === 'string' ? { date: wanted } : { date: undefined, ...wanted };
  const [subtitle, shownTitle, content] = await Promise.all([
    card.locator('ion-card-subtitle').textContent(),
    card.locator('ion-card-title').textContent(),
    card.textContent(),
  ]);
  return (
    (date === undefined || subtitle === date) &&
    (title === undefined || shownTitle === title) &&
    (text === undefined || (content ?? '').includes(text))
  );
}

/** The slide show's own state: which slide is on screen, and whether it is still moving. */
interface SlideShow {
  swiper?: { activeIndex: number; animating: boolean };
}

/** One swipe, done when another slide is on screen and the slide show has come to rest. */
async function swipe(page: Page, show: Locator, direction: 'left' | 'right'): Promise<void> {
  const state = () =>
    show.evaluate((element) => {
      const swiper = (element as SlideShow).swiper;
      return { index: swiper?.activeIndex, moving: swiper?.animating };
    });
  const before = (await state()).index;
  await swipeAcross(page, show, direction);
  await expect
    .poll(async () => {
      const { index, moving } = await state();
      return index !== before && !moving;
    })
    .toBe(true);
}

/** The value at the right of a card row ("Wer:", "Wo:", "Wann:"). */
export function cardValue(card: Locator, label: 'Wer:' | 'Wo:' | 'Wann:'): Locator {
  return card.locator('ion-item', { hasText: label }).locator('ion-label[slot="end"]');
}

/** The three counts of a card: yes, no, open. */
export function voteCounts(card: Locator): Locator {
  return card.locator('.counts .count');
}

/** Pulls the board down, as a person does to see what changed, and waits for the new data. */
export async function refreshBoard(page: Page): Promise<void> {
  await pullToReload(page, board(page).locator('ion-content'));
}

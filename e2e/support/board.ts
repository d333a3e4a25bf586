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

/**
 * Swipes through the board, as a person would, until the card of that date is on screen:
 * back to the first card, then forward.
 */
export async function swipeToCard(page: Page, longDate: string): Promise<Locator> {
  const card = currentCard(page);
  const subtitle = card.locator('ion-card-subtitle');
  const slides = board(page).locator('.swiper-slide');
  const show = board(page).locator('swiper-container');
  await expect(subtitle).toBeVisible();
  const count = await slides.count();
  for (let swipes = 0; swipes < count; swipes += 1) {
    if ((await subtitle.textContent()) === longDate) return card;
    if (await slides.first().evaluate((slide) => slide.classList.contains('swiper-slide-active'))) break;
    await swipe(page, show, 'right');
  }
  for (let swipes = 0; swipes < count; swipes += 1) {
    if ((await subtitle.textContent()) === longDate) return card;
    if (swipes < count - 1) await swipe(page, show, 'left');
  }
  throw new Error(`No card of ${longDate} on the board`);
}

/** One swipe, done when another card is on screen. */
async function swipe(page: Page, show: Locator, direction: 'left' | 'right'): Promise<void> {
  const subtitle = currentCard(page).locator('ion-card-subtitle');
  const shown = (await subtitle.textContent()) ?? '';
  await swipeAcross(page, show, direction);
  await expect(subtitle).not.toHaveText(shown);
}

/** The value at the right of a card row ("Wer:", "Wo:", "Wann:"). */
export function cardValue(card: Locator, label: 'Wer:' | 'Wo:' | 'Wann:'): Locator {
  return card.locator('ion-item', { hasText: label }).locator('ion-label[slot="end"]');
}

/** The three counts of a card: yes, no, open. */
export function voteCounts(card: Locator): Locator {
  return card.locator('.counts ion-button');
}

/** Pulls the board down, as a person does to see what changed, and waits for the new data. */
export async function refreshBoard(page: Page): Promise<void> {
  await pullToReload(page, board(page).locator('ion-content'));
}

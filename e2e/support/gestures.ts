import { expect, Locator, Page } from '@playwright/test';

import { settle } from './settle';

export interface Point {
  x: number;
  y: number;
}

/** Drags with the mouse in small steps and a short hold before letting go, as a finger would. */
export async function drag(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 8 });
  await page.mouse.move(to.x, to.y, { steps: 8 });
  // The gesture reads the pointer's speed: a hold before letting go lets a reorder settle.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/** The middle of the element, once the screen has stopped moving. */
export async function centre(locator: Locator): Promise<Point> {
  await settle(locator.page());
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Moves a finger across the screen with real touch events. The slide show cancels the mouse
 * events that a mouse drag would send after its pointer events, so only a touch reaches the
 * refresher beneath a card.
 */
export async function fingerDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y) }] : [],
      });
    await touch('touchStart', from);
    for (let step = 1; step <= steps; step += 1) {
      const share = step / steps;
      await touch('touchMove', { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share });
    }
    // A finger rests a moment before it lets go; the refresher reads a release in motion as a flick.
    await page.waitForTimeout(100);
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** Pulls the shown screen's content down far enough for its refresher to reload. */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  await settle(page);
  const box = await content.boundingBox();
  if (!box) throw new Error('The content is not on screen');
  const x = box.x + box.width / 2;
  await fingerDrag(page, { x, y: box.y + 20 }, { x, y: box.y + Math.min(420, box.height - 20) });
}

/** Swipes across most of the element's width: to the left for the next slide, to the right for the one before. */
export async function swipeAcross(page: Page, element: Locator, direction: 'left' | 'right'): Promise<void> {
  await settle(page);
  const box = await element.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  const y = box.y + Math.min(150, box.height / 2);
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  await fingerDrag(page, { x: box.x + box.width * from, y }, { x: box.x + box.width * to, y }, 6);
}

/**
 * Pulls the content down and waits until the app's reload of all data has been answered and
 * its "Lädt ..." is gone.
 */
export async function pullToReload(page: Page, content: Locator): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(content).toBeVisible();
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/getdata'));
  await pullToRefresh(page, content);
  await answered;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

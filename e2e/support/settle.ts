import { Page } from '@playwright/test';

/** Frames in a row that the screen must stay still, so that a transition about to start is caught. */
const STILL_FRAMES = 3;

declare global {
  interface Window {
    /** How many frames in a row the screen has been still, counted by `settle`. */
    stillFrames?: number;
  }
}

/**
 * Waits until the screen is still as a person sees it: no animation or transition running or
 * about to start, in the document or in any shadow root, and no page or dialog on its way in or
 * out (Ionic's transition classes gone, every shown page and dialog fully opaque), for a few
 * frames in a row. Only then do colours, sizes and positions read as they stay.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => delete window.stillFrames);
  await page.waitForFunction(
    (frames) => {
      const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
        root,
        ...[...root.querySelectorAll('*')].flatMap((element) =>
          element.shadowRoot ? roots(element.shadowRoot) : [],
        ),
      ];
      const moving = (animation: Animation): boolean =>
        animation.pending ||
        (animation.playState === 'running' &&
          Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));

      const opacityOf = (element: Element): number => {
        let opacity = 1;
        for (let at: Element | null = element; at; ) {
          opacity *= Number(getComputedStyle(at).opacity);
          // Up the tree as it is drawn: a slotted element lies in its slot, a shadow root in its host.
          const root = at.getRootNode();
          at = at.assignedSlot ?? at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        }
        return opacity;
      };
      const everyRoot = roots(document);
      // Pages and dialogs shown to the user, whose fading in or out changes every colour on them.
      const surfaces = everyRoot
        .flatMap((root) => [
          ...root.querySelectorAll('.ion-page:not(.ion-page-hidden), .ion-overlay-wrapper'),
        ])
        .filter((element) => element.getClientRects().length > 0);

      const still =
        document.querySelector('.ion-page-invisible, .header-transitioning') === null &&
        surfaces.every((element) => opacityOf(element) > 0.999) &&
        everyRoot.every((root) => !root.getAnimations().some(moving));

      window.stillFrames = still ? (window.stillFrames ?? 0) + 1 : 0;
      return window.stillFrames >= frames;
    },
    STILL_FRAMES,
    { polling: 'raf' },
  );
}

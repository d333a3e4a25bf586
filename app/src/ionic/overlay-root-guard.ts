/** The overlays that hide the app from screen readers while they are shown (toasts do not). */
const BLOCKING_OVERLAYS =
  'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';
const ROOT = 'ion-router-outlet, #ion-view-container-root';
const SCROLL_LOCK = 'backdrop-no-scroll';

type OverlayElement = HTMLElement & { overlayIndex?: number };

function isShown(overlay: OverlayElement): boolean {
  return (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden');
}

/**
 * While an overlay is shown, Ionic hides the root outlet from screen readers and locks the
 * page's scrolling; it lifts both only when the overlay it dismisses is the last one shown.
 * Two overlays that close at the same time (a "Lädt ..." ending while the next one comes in,
 * or while a form closes) each still see the other, and both leave the whole app silent to a
 * screen reader. After every dismissal this lifts both once no other overlay is left.
 * Returns the function that stops it.
 */
export function guardOverlayRoot(doc: Document): () => void {
  const restore = (event: Event): void => {
    const dismissed = event.target;
    const others = Array.from(doc.querySelectorAll<OverlayElement>(BLOCKING_OVERLAYS)).filter(
      (overlay) => overlay !== dismissed && isShown(overlay),
    );
    if (others.length > 0) return;
    doc.querySelector(ROOT)?.removeAttribute('aria-hidden');
    doc.body.classList.remove(SCROLL_LOCK);
  };
  // Every Ionic overlay also fires this short name of its own did-dismiss event; it bubbles.
  doc.addEventListener('didDismiss', restore);
  return () => doc.removeEventListener('didDismiss', restore);
}

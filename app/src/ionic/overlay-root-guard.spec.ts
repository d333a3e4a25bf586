/*
 * Replays Ionic's overlay life cycle on plain DOM elements and checks when guardOverlayRoot
 * reveals the app. Each test starts with the app hidden and scrolling locked, adds overlays,
 * dismisses some and reads the state back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guardOverlayRoot } from './overlay-root-guard';

type Overlay = HTMLElement & { overlayIndex?: number };

describe('guardOverlayRoot', () => {
  let root: HTMLElement;
  let stop: () => void;

  function overlay(tag: string, index: number): Overlay {
    const element: Overlay = document.createElement(tag);
    element.overlayIndex = index;
    document.body.append(element);
    return element;
  }

  /** What Ionic does at the end of a dismissal: the event, then the element counts as hidden. */
  function dismiss(element: Overlay): void {
    // The event must come before the class: the guard runs synchronously inside dispatchEvent,
    // when the closing overlay still looks shown and has to be left out by identity.
    element.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true, composed: true }));
    element.classList.add('overlay-hidden');
  }

  // Joined with "or", so false proves that both the attribute and the scroll lock are gone.
  function hiddenByOverlays(): boolean {
    return (
      root.hasAttribute('aria-hidden') || document.body.classList.contains('backdrop-no-scroll')
    );
  }

  beforeEach(() => {
    root = document.createElement('ion-router-outlet');
    root.setAttribute('aria-hidden', 'true');
    document.body.append(root);
    document.body.classList.add('backdrop-no-scroll');
    // Each test adds a listener to the shared document, so afterEach has to call stop, or old
    // guards would act in later tests.
    stop = guardOverlayRoot(document);
  });

  afterEach(() => {
    stop();
    document.body.replaceChildren();
    document.body.classList.remove('backdrop-no-scroll');
  });

  it('shows the app again once two overlays that closed together are both gone', () => {
    const form = overlay('ion-modal', 1);
    const loading = overlay('ion-loading', 2);
    // The form still counts as shown here, so nothing is lifted. When the form goes, loading
    // already carries overlay-hidden, no other is left, and both marks are removed.
    dismiss(loading);
    expect(hiddenByOverlays()).toBe(true);
    dismiss(form);
    expect(hiddenByOverlays()).toBe(false);
  });

  it('keeps the app hidden while another overlay is still shown', () => {
    const closing = overlay('ion-loading', 1);
    overlay('ion-alert', 2);
    dismiss(closing);
    expect(hiddenByOverlays()).toBe(true);
  });

  // Both have index 2, yet neither blocks: the toast's tag is not in the guard's list, and the
  // alert carries overlay-hidden.
  it.each([
    ['a toast', (): Overlay => overlay('ion-toast', 2)],
    [
      'an overlay created but not yet presented',
      (): Overlay => {
        const created = overlay('ion-alert', 2);
        created.classList.add('overlay-hidden');
        return created;
      },
    ],
  ])('does not wait for %s', (_case, other) => {
    const closing = overlay('ion-loading', 1);
    other();
    dismiss(closing);
    expect(hiddenByOverlays()).toBe(false);
  });
});

/** What an alert or action sheet reports once it has closed: the tapped button's role and data. */
export interface OverlayChoice<T> {
  role?: string;
  data?: T;
}

interface ChoiceOverlay {
  present(): Promise<void>;
  onDidDismiss<T>(): Promise<OverlayChoice<T>>;
}

/**
 * Presents the overlay and resolves with the choice once it has closed. Screens act on a
 * choice only then: Ionic hides the page from assistive technology while overlays are open,
 * and when one closes while another is still closing (a prompt opened from a sheet, or an
 * error dialog over a closing form) the page stays hidden.
 */
export async function presentForChoice<T = unknown>(
  overlay: ChoiceOverlay,
): Promise<OverlayChoice<T>> {
  await overlay.present();
  return overlay.onDidDismiss<T>();
}

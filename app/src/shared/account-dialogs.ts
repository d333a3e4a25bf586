import type { AlertOptions, LoadingOptions } from '@ionic/core/components';

/**
 * What the account screens need of a loading or alert controller. Both Ionic's controllers
 * and the first bundle's core ones (for the login screen) fit.
 */
export interface OverlayFactory<Options> {
  create(options: Options): Promise<{ present(): Promise<void>; dismiss(): Promise<boolean> }>;
}

/**
 * One account request under a loading indicator with the given text: the indicator is shown
 * before the request starts and closes once the answer is there, before the screen acts on it.
 */
export async function callWithLoading<R>(
  loadingCtrl: OverlayFactory<LoadingOptions>,
  message: string,
  request: () => Promise<R>,
): Promise<R> {
  const loading = await loadingCtrl.create({ message });
  await loading.present();
  try {
    return await request();
  } finally {
    await loading.dismiss();
  }
}

/** The account screens' report of an outcome: a dialog with one "ok" button. */
export async function presentAlert(
  alertCtrl: OverlayFactory<AlertOptions>,
  header: string,
  subHeader?: string,
  message?: string,
): Promise<void> {
  const alert = await alertCtrl.create({ header, subHeader, message, buttons: ['ok'] });
  await alert.present();
}

/**
 * Loads and defines the overlays that report a failure (the alert, and the toast of the
 * connection notice). Called at start: once the network is gone their code could not be
 * fetched any more, and the first failure of a session would show nothing.
 */
export async function preloadErrorOverlays(): Promise<void> {
  const [alert, toast] = await Promise.all([
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  alert.defineCustomElement();
  toast.defineCustomElement();
}

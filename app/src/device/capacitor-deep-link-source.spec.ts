/*
 * Raises the plugin's link event once during a subscription and once after it, and expects just
 * the first address to come through.
 */
import { App } from '@capacitor/app';

import { CapacitorDeepLinkSource } from './capacitor-deep-link-source';

/** The App plugin's event for a link opened from outside, as the native side raises it. */
interface UrlOpenEvents {
  notifyListeners(event: 'appUrlOpen', data: { url: string }): Promise<void>;
}
const nativeApp = App as unknown as UrlOpenEvents;

describe('CapacitorDeepLinkSource', () => {
  beforeEach(() => App.removeAllListeners());

  it('hands on each opened link while subscribed and stops listening afterwards', async () => {
    const opened: string[] = [];
    const subscription = new CapacitorDeepLinkSource().links.subscribe((url) => opened.push(url));
    await nativeApp.notifyListeners('appUrlOpen', { url: 'kovelta://pwnew/a1' });

    subscription.unsubscribe();
    // Unsubscribing removes the plugin's listener in a promise callback, so one timer turn lets
    // that removal finish before the second link is raised.
    await new Promise((resolve) => setTimeout(resolve));
    await nativeApp.notifyListeners('appUrlOpen', { url: 'kovelta://pwnew/a2' });

    expect(opened).toStrictEqual(['kovelta://pwnew/a1']);
  });
});

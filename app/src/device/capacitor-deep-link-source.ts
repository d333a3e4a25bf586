/*
 * Wraps a plugin event as a cold observable, so each subscription adds a listener of its own.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable } from 'rxjs';

import { DeepLinkSource } from './deep-link-source';

/** Links from @capacitor/app's "appUrlOpen" event. */
@Injectable()
export class CapacitorDeepLinkSource extends DeepLinkSource {
  readonly links = new Observable<string>((subscriber) => {
    const handle = App.addListener('appUrlOpen', (event) => subscriber.next(event.url));
    // The handle arrives as a promise; unsubscribing before it resolves still removes the
    // listener.
    return () => void handle.then((listener) => listener.remove());
  });
}

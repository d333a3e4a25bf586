/*
 * Tests NewVersionNotice with a hand-driven update source, a recording toast controller and a spy
 * in place of the page reload. setUp() registers these doubles, starts the notice and returns
 * them, so a test can send version events and press the toast's button itself.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import type { ToastButton, ToastOptions } from '@ionic/core/components';
import { Subject } from 'rxjs';

import { provideDeviceTesting } from '../device/testing/provide-device-testing';
import { CoreToastController } from '../ionic/core-toast-controller';
import { NEW_VERSION, NewVersionNotice, PAGE_RELOAD } from './new-version-notice';

function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  // Holds the members of SwUpdate that the notice uses. Both functions return promises because the
  // notice chains catch onto their results.
  const updates = {
    isEnabled,
    versionUpdates,
    unrecoverable: new Subject<unknown>(),
    checkForUpdate: vi.fn(async () => true),
    activateUpdate: vi.fn(async () => true),
  };
  const toasts: ToastOptions[] = [];
  const reload = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideDeviceTesting(),
      { provide: SwUpdate, useValue: updates },
      { provide: PAGE_RELOAD, useValue: reload },
      {
        provide: CoreToastController,
        useValue: {
          // Keeps the options of each toast, which gives the test access to the button handlers;
          // the returned object only needs present().
          create: async (options: ToastOptions) => {
            toasts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  // start() reads isEnabled once and subscribes at that moment, so the doubles must be registered
  // before, and events sent before it would be lost.
  TestBed.inject(NewVersionNotice).start();
  const ready = () =>
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
  return { updates, toasts, reload, ready };
}

describe('NewVersionNotice', () => {
  it('offers a new build once, and "Laden" switches to it and loads the page anew', async () => {
    const { updates, toasts, reload, ready } = setUp();
    // A detected version is not ready yet, and the notice filters on VERSION_READY, so no toast
    // may appear.
    updates.versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    expect(toasts).toEqual([]);
    ready();
    // The second event arrives while the first toast is still being presented. The notice sets its
    // offered flag before it waits for anything, so the toast count stays at 1.
    ready();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0].message).toBe(NEW_VERSION);
    const [load] = toasts[0].buttons as ToastButton[];
    expect(load.text).toBe('Laden');
    load.handler!();
    // The handler returns before its work is done: the reload follows only after activateUpdate()
    // has settled, hence the wait.
    await vi.waitFor(() => expect(reload).toHaveBeenCalled());
    expect(updates.activateUpdate).toHaveBeenCalled();
  });

  it('asks for a new build when the page is shown again', () => {
    const { updates } = setUp();
    // Dispatching runs the listeners synchronously, so the check can be expected on the next line
    // without waiting.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the service worker', () => {
    const { updates } = setUp(false);
    // With isEnabled false, start() returns before it subscribes, so this event reaches no
    // listener of this notice.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
  });
});

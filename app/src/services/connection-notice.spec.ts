/*
 * Tests that one connection notice is shared by several holders, including a release that comes
 * before the toast has been created. Toasts appear and close through promises, so each check waits
 * for settle first.
 */
import { TestBed } from '@angular/core/testing';

import { ConnectionNotice } from './connection-notice';
import { settle, setUpServerAccess } from './testing/server-access-test-bed';

describe('ConnectionNotice', () => {
  it('shows one notice for overlapping holders and closes it with the last release', async () => {
    const { toasts } = setUpServerAccess();
    const notice = TestBed.inject(ConnectionNotice);
    const first = notice.hold();
    const second = notice.hold();
    await settle();
    expect(toasts.overlays).toHaveLength(1);
    expect(toasts.openCount()).toBe(1);

    first();
    // The repeated release must not count: with two holders, a second decrement would bring the
    // count to 0 and close the notice while the other still needs it.
    first();
    await settle();
    expect(toasts.openCount()).toBe(1);
    second();
    await settle();
    expect(toasts.allClosed()).toBe(true);
  });

  it('discards a notice released before it exists, and shows a new one for the next holder', async () => {
    const { toasts } = setUpServerAccess();
    const notice = TestBed.inject(ConnectionNotice);
    // Takes and releases in one step, before the toast's promise can resolve. The count goes 1, 0,
    // 1, so two toasts are created and only the second is shown.
    notice.hold()();
    const release = notice.hold();
    await settle();

    expect(toasts.overlays).toHaveLength(2);
    expect(toasts.overlays[0].removed).toBe(true);
    expect(toasts.openCount()).toBe(1);
    release();
    await settle();
    expect(toasts.allClosed()).toBe(true);
  });
});

/*
 * Runs two slots per host and a 2000 ms stall time on fake timers, which replace `Date.now` too,
 * so slot ages and waiting timeouts advance together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HostSlots } from './host-slots.js';

describe('slots per host', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const slots = () => new HostSlots(2, 2000);

  it('lets a send wait for a host that answers, and gives the freed slot to the first in line', async () => {
    const host = slots();
    const [first] = await Promise.all([host.take('a'), host.take('a')]);
    const waiting = host.take('a');
    // Other hosts are not held up.
    expect(await host.take('b')).toBeTypeOf('function');
    vi.advanceTimersByTime(1000);
    first!();
    first!();
    expect(await waiting).toBeTypeOf('function');
    // The second call of a release freed nothing more.
    const after = host.take('a');
    // At 1000 ms one slot dates from 0 and the handed-on one from 1000, so this send queues
    // instead of being refused; its own timer gives up at 3000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await after).toBeUndefined();
  });

  it('puts a send off at once when every slot of the host has been held past the stall time', async () => {
    const host = slots();
    await Promise.all([host.take('a'), host.take('a')]);
    // An age of exactly 2000 already counts as stalled.
    vi.advanceTimersByTime(2000);
    const started = Date.now();
    expect(await host.take('a')).toBeUndefined();
    expect(Date.now()).toBe(started);
  });
});

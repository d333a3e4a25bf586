/** The server's notion of "now", in milliseconds since 1970; injectable so tests control time. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * A clock that can be moved to another instant and keeps running from there. Development
 * mode uses it to let browser tests jump ahead; tests step it by hand.
 */
export class AdjustableClock implements Clock {
  private offset = 0;

  constructor(private readonly base: Clock = systemClock) {}

  now(): number {
    return this.base.now() + this.offset;
  }

  /** Moves the clock to the given instant; null returns to the base clock's time. */
  set(instant: number | null): void {
    this.offset = instant === null ? 0 : instant - this.base.now();
  }

  advance(milliseconds: number): void {
    this.offset += milliseconds;
  }
}

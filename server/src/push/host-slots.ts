/** Ends the use of a slot; a second call does nothing. */
export type Release = () => void;

interface Waiter {
  give(release: Release): void;
}

interface Host {
  /** When each send holding one of the host's slots began. */
  running: Set<{ since: number }>;
  waiting: Waiter[];
}

/**
 * A few slots per host for the sends to it, so that a host that holds every answer ties up no
 * more than that many. A send waits for a slot while the host answers; once every slot of the
 * host has been held longer than `stalledAfterMs`, or no slot came free within that time, the
 * send gets none and is put off.
 */
export class HostSlots {
  private readonly hosts = new Map<string, Host>();

  constructor(
    private readonly perHost: number,
    private readonly stalledAfterMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A slot for a send to the host, or nothing when the host is stalled. */
  take(host: string): Promise<Release | undefined> {
    let state = this.hosts.get(host);
    if (!state) {
      state = { running: new Set(), waiting: [] };
      this.hosts.set(host, state);
    }
    if (state.running.size < this.perHost) return Promise.resolve(this.occupy(host, state));
    if (this.stalled(state)) return Promise.resolve(undefined);
    const waiting = state;
    return new Promise((resolve) => {
      const waiter: Waiter = {
        give: (release) => {
          clearTimeout(timer);
          resolve(release);
        },
      };
      const timer = setTimeout(() => {
        waiting.waiting.splice(waiting.waiting.indexOf(waiter), 1);
        resolve(undefined);
      }, this.stalledAfterMs);
      waiting.waiting.push(waiter);
    });
  }

  private stalled(state: Host): boolean {
    const now = this.now();
    return [...state.running].every(({ since }) => now - since >= this.stalledAfterMs);
  }

  private occupy(host: string, state: Host): Release {
    const send = { since: this.now() };
    state.running.add(send);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      state.running.delete(send);
      const next = state.waiting.shift();
      if (next) next.give(this.occupy(host, state));
      else if (state.running.size === 0) this.hosts.delete(host);
    };
  }
}

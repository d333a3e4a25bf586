import { FastifyBaseLogger } from 'fastify';

// PostgreSQL's connection exceptions (class 08), and a server that shuts down, crashed or starts.
const lostConnectionCodes = /^(08...|57P0[1-3])$/;
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's own words for a connection that broke or never came.
const lostConnectionTexts =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i;

const probeTimeoutMs = 2000;
const probeIntervalMs = 1000;

/** Whether the error means the database cannot be reached, rather than that a statement failed. */
export function isConnectionFailure(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; cause = cause.cause, depth++) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && (lostConnectionCodes.test(code) || networkCodes.has(code))) return true;
    if (lostConnectionTexts.test(cause.message)) return true;
    if (cause instanceof AggregateError && cause.errors.some(isConnectionFailure)) return true;
  }
  return false;
}

/**
 * Keeps track of whether the database answers. A lost connection is logged once per outage,
 * not once per request; while it lasts the database is probed every second, and its return is
 * logged with the outage's length. The pool reconnects by itself: nothing has to be reopened.
 */
export class DatabaseAvailability {
  private downSince: number | undefined;
  private probing: NodeJS.Timeout | undefined;

  constructor(
    /** A trivial statement; it rejects while the database gives no answer. */
    private readonly probe: () => Promise<unknown>,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Notes a failure; true when it was a lost connection, which is then logged once. */
  report(error: unknown): boolean {
    if (!isConnectionFailure(error)) return false;
    if (this.downSince === undefined) {
      this.downSince = Date.now();
      this.log.error({ err: error }, 'database unreachable');
      this.probing = setInterval(() => void this.check(), probeIntervalMs);
      this.probing.unref();
    }
    return true;
  }

  /** Asks the database for a trivial answer; false while it gives none. */
  async check(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('Connection terminated: no answer in time')), probeTimeoutMs);
    });
    try {
      await Promise.race([this.probe(), timeout]);
    } catch (error) {
      this.report(error);
      return false;
    } finally {
      clearTimeout(timer);
    }
    this.recovered();
    return true;
  }

  stop(): void {
    clearInterval(this.probing);
  }

  private recovered(): void {
    if (this.downSince === undefined) return;
    const seconds = ((Date.now() - this.downSince) / 1000).toFixed(1);
    this.log.warn({ outageSeconds: Number(seconds) }, `database reachable again after ${seconds} s`);
    this.downSince = undefined;
    clearInterval(this.probing);
  }
}

// The longest wait between two attempts, however often a job failed.
const maxDelayMs = 3_600_000;

/**
 * How long to wait before the next attempt after `failures` failed ones: the base doubled per
 * failure up to an hour, of which a random half is dropped ("equal jitter"), so jobs that failed
 * together do not all come back at once.
 */
export function retryDelay(failures: number, baseMs: number, random: () => number = Math.random): number {
  const ceiling = Math.min(maxDelayMs, baseMs * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling / 2 + (ceiling / 2) * random());
}

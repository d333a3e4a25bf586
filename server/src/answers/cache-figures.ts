/** How an answer cache is doing, for the metrics: what it holds and how often it served. */
export interface CacheFigures {
  entries: number;
  /** What the entries take, counted as the cache bounds them. */
  bytes: number;
  /** Look-ups that found what they wanted cached. */
  hits: number;
  /** Look-ups that had to build it. */
  misses: number;
}

/** The look-ups a cache counts. */
export interface LookUps {
  hits: number;
  misses: number;
}

/** The figures of an LRU cache that counts its look-ups. */
export function cacheFigures(
  cache: { size: number; calculatedSize: number },
  lookUps: LookUps,
): CacheFigures {
  return { entries: cache.size, bytes: cache.calculatedSize, hits: lookUps.hits, misses: lookUps.misses };
}

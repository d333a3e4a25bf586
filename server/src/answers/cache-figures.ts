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

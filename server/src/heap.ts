import { setFlagsFromString } from 'node:v8';

// After a full collection V8 lets the heap grow to up to four times what stayed alive before it
// collects again. The answers and fragments the server evicts from its caches die in the old
// generation, so under a load that touches more answers than fit, the heap filled with them to
// twice the answer cache's bound and more. Growing by a fifth keeps resident memory near what is alive, for more frequent
// collections, which mostly run beside the requests.
const heapGrowingPercent = 20;

/** Tells V8 to collect before the heap grows much beyond what is alive; read at every collection. */
export function keepHeapNearLive(): void {
  setFlagsFromString(`--heap-growing-percent=${heapGrowingPercent}`);
}

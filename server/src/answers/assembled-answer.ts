import { promisify } from 'node:util';
import { brotliCompressSync, gzip } from 'node:zlib';

import { brotliParams, Encoding } from './compression.js';
import { DeflatedText, splicedGzip } from './spliced-gzip.js';

// A part this large (a group's record, or a date's with its answers, in a large group) is
// compressed beside the other requests rather than in their way.
const largePart = 8 * 1024;

const gzipOnPool = promisify(gzip);

/**
 * A JSON answer assembled from parts, most of them shared with other answers. Its gzip form is
 * spliced from the parts' compressed forms; brotli, smaller, compresses the whole answer, so it
 * goes first only when it was made before.
 */
export class AssembledAnswer {
  readonly offered: readonly Encoding[];

  constructor(
    private readonly parts: readonly DeflatedText[],
    private readonly brotli?: Buffer,
  ) {
    this.offered = brotli ? ['br', 'gzip'] : ['gzip', 'br'];
  }

  /** The body's UTF-8 length. */
  get length(): number {
    return this.parts.reduce((sum, part) => sum + part.length, 0);
  }

  get body(): string {
    return this.parts.map((part) => part.text).join('');
  }

  /** Compresses the large parts not compressed yet on the thread pool. */
  async compressLarge(): Promise<void> {
    await Promise.all(this.parts.filter((part) => part.length >= largePart).map((part) => part.compress()));
  }

  /**
   * The gzip form: spliced from the parts' compressed forms, the large ones compressed on the
   * thread pool first. An answer most of which is in small parts not compressed yet (the fragments
   * of groups just read, which past the cache's bound few answers share) is compressed whole on the
   * thread pool instead: one by one on the event loop, its dozens of parts held up the other
   * requests.
   */
  async gzip(): Promise<Buffer> {
    const fresh = this.parts
      .filter((part) => part.length < largePart && !part.isCompressed)
      .reduce((sum, part) => sum + part.length, 0);
    if (fresh * 2 > this.length) return gzipOnPool(this.body);
    await this.compressLarge();
    return splicedGzip(this.parts);
  }

  encodedAs(encoding: Encoding): Buffer {
    if (encoding === 'gzip') return splicedGzip(this.parts);
    return this.brotli ?? brotliCompressSync(this.body, { params: brotliParams });
  }
}

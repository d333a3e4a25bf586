import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

const deflateRawOnPool = promisify(deflateRaw);

/** What a string takes in memory: V8 keeps one byte per character while all are Latin-1, else two. */
function stringBytes(text: string): number {
  return /[^\u0000-\u00ff]/.test(text) ? 2 * text.length : text.length;
}

// CRC-32 of a concatenation from the CRCs of its parts, as zlib's crc32_combine does it: the
// first part's CRC is multiplied by x^(8n) modulo the polynomial, n being the second part's length.
const polynomial = 0xedb88320;

/** Multiplies two polynomials modulo the CRC's, in its reflected bit order. */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let bit = 0x80000000; bit !== 0; bit >>>= 1) {
    if (a & bit) product ^= b;
    b = b & 1 ? (b >>> 1) ^ polynomial : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k up to 63. */
const powersOfX = (() => {
  const powers: number[] = [];
  let power = 0x40000000; // x^1
  for (let k = 0; k < 64; k++) {
    powers.push(power);
    power = multiplyModP(power, power);
  }
  return powers;
})();

/** x^(8 · bytes) modulo the polynomial: what appending that many bytes does to a CRC. */
function shiftOf(bytes: number): number {
  let shift = 0x80000000; // x^0
  for (let k = 3, rest = bytes; rest > 0; k++, rest = Math.floor(rest / 2)) {
    if (rest % 2 === 1) shift = multiplyModP(powersOfX[k], shift);
  }
  return shift;
}

/**
 * The bytes in memory of their own. zlib's synchronous calls answer with a slice of their 16 kB
 * output buffer, which a cached slice of a few hundred bytes would hold on to entirely.
 */
export function exactCopy(bytes: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

/**
 * A text with its raw deflate form, ended by a sync flush: such forms placed one after the other
 * are one deflate stream of the texts in that order, so a gzip answer can be spliced from parts
 * compressed once and shared by many answers. It is compressed when first spliced into one:
 * many texts are never sent compressed (small answers, a vote nobody reads the lists after).
 *
 * Compressed to follow a text (`after`), it may refer back into that text, and so is much smaller
 * when it repeats it; it is then valid only right after a part that ends with that text.
 */
export class DeflatedText {
  /** The text's UTF-8 length. */
  readonly length: number;
  private compressed?: Buffer;
  private compressing?: Promise<void>;
  private checksum?: number;
  private crcShift?: number;

  constructor(
    readonly text: string,
    private readonly after?: string,
  ) {
    this.length = Buffer.byteLength(text);
  }

  private get options() {
    const dictionary = this.after === undefined ? {} : { dictionary: Buffer.from(this.after) };
    return { finishFlush: constants.Z_SYNC_FLUSH, ...dictionary };
  }

  get deflated(): Buffer {
    this.compressed ??= exactCopy(deflateRawSync(this.text, this.options));
    return this.compressed;
  }

  /**
   * Compresses it on the thread pool, so that a large part does not hold up other requests. The
   * answers that want it meanwhile wait for the same compression.
   */
  compress(): Promise<void> {
    if (this.compressed) return Promise.resolve();
    this.compressing ??= deflateRawOnPool(this.text, this.options).then(
      (bytes) => {
        this.compressed ??= exactCopy(bytes);
      },
      (error: unknown) => {
        this.compressing = undefined;
        throw error;
      },
    );
    return this.compressing;
  }

  /** Whether its compressed form is made already. */
  get isCompressed(): boolean {
    return this.compressed !== undefined;
  }

  /** The text's CRC-32. */
  get crc(): number {
    this.checksum ??= crc32(this.text);
    return this.checksum;
  }

  /** What appending the text does to a CRC before it. */
  get shift(): number {
    this.crcShift ??= shiftOf(this.length);
    return this.crcShift;
  }

  /** What it takes in memory; before it is compressed, counted as if at a third of its length. */
  get bytes(): number {
    return stringBytes(this.text) + (this.compressed?.length ?? Math.ceil(this.length / 3));
  }
}

// Member header without a name or time; the last block is an empty final one.
const gzipHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const finalBlock = Buffer.from([3, 0]);

/** The gzip stream of the parts' texts, one after the other. */
export function splicedGzip(parts: readonly DeflatedText[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    crc = (multiplyModP(part.shift, crc) ^ part.crc) >>> 0;
    length += part.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  return Buffer.concat([gzipHeader, ...parts.map((part) => part.deflated), finalBlock, trailer]);
}

// How the server compresses what it sends, on the fly or ahead of time.
import { constants as zlib } from 'node:zlib';

/** The encodings offered, the preferred first. */
export const encodings = ['br', 'gzip'] as const;

export type Encoding = (typeof encodings)[number];

/** Smaller bodies go out as they are: compressing them gains less than it costs. */
export const compressionThreshold = 1024;

/**
 * Brotli's default, quality 11, costs far too much for compressing on the fly. On our JSON (ids of
 * 24 hex digits, names) quality 4 takes about 60 % of the time of 5 for some 5 % more bytes.
 */
export const brotliParams = { [zlib.BROTLI_PARAM_QUALITY]: 4 };

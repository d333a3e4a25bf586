import negotiate from '@fastify/accept-negotiator';
import { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync } from 'node:zlib';

import { brotliParams, compressionThreshold, Encoding } from './compression.js';
import { DeflatedText, splicedGzip } from './spliced-gzip.js';

/**
 * A JSON answer put together from parts, most of them shared with other answers. Its gzip form is
 * put together from the parts' compressed forms; brotli, smaller, compresses the whole answer,
 * so it goes first only when it was made before.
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

  encodedAs(encoding: Encoding): Buffer {
    if (encoding === 'gzip') return splicedGzip(this.parts);
    return this.brotli ?? brotliCompressSync(this.body, { params: brotliParams });
  }
}

/** Sends the answer in the encoding that the client prefers among ours, as the compression plugin would. */
export function sendAssembled(request: FastifyRequest, reply: FastifyReply, answer: AssembledAnswer) {
  reply.type('application/json; charset=utf-8');
  const accepted = request.headers['accept-encoding'];
  const encoding =
    accepted && answer.length >= compressionThreshold ? negotiate(accepted, [...answer.offered]) : null;
  if (!encoding) return reply.send(answer.body);
  return reply.header('content-encoding', encoding).send(answer.encodedAs(encoding));
}

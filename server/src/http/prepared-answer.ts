import negotiate from '@fastify/accept-negotiator';
import { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { brotliParams, compressionThreshold, Encoding, encodings } from './compression.js';

/** A JSON answer body that is sent many times: each encoding is made once, when first asked for. */
export class PreparedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly body: string) {}

  encodedAs(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br' ? brotliCompressSync(this.body, { params: brotliParams }) : gzipSync(this.body);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

/** Sends the answer in the encoding that the client prefers among ours, as the compression plugin would. */
export function sendPrepared(request: FastifyRequest, reply: FastifyReply, answer: PreparedAnswer) {
  reply.type('application/json; charset=utf-8');
  const accepted = request.headers['accept-encoding'];
  const encoding =
    accepted && answer.body.length >= compressionThreshold ? negotiate(accepted, [...encodings]) : null;
  if (!encoding) return reply.send(answer.body);
  return reply.header('content-encoding', encoding).send(answer.encodedAs(encoding));
}

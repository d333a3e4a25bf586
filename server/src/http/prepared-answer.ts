import negotiate from '@fastify/accept-negotiator';
import { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { brotliParams, compressionThreshold, Encoding, encodings } from './compression.js';

/** What a string takes in memory: V8 keeps one byte per character while all are Latin-1, else two. */
export function stringBytes(text: string): number {
  return /[^\u0000-\u00ff]/.test(text) ? 2 * text.length : text.length;
}

/** A JSON answer body that is sent many times: each encoding is made once, when first asked for. */
export class PreparedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  /** `onEncoded`: told when an encoding was added, as the answer's size grew. */
  constructor(
    readonly body: string,
    private readonly onEncoded?: () => void,
  ) {}

  /** The body and its encodings made so far. */
  get bytes(): number {
    let bytes = stringBytes(this.body);
    for (const encoded of this.encoded.values()) bytes += encoded.length;
    return bytes;
  }

  encodedAs(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br' ? brotliCompressSync(this.body, { params: brotliParams }) : gzipSync(this.body);
      this.encoded.set(encoding, bytes);
      this.onEncoded?.();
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

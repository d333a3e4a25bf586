import negotiate from '@fastify/accept-negotiator';
import { FastifyReply, FastifyRequest } from 'fastify';

import { AssembledAnswer } from '../answers/assembled-answer.js';
import { compressionThreshold, Encoding } from '../answers/compression.js';

/** Whether the client takes brotli before gzip. */
export function prefersBrotli(request: FastifyRequest): boolean {
  const accepted = request.headers['accept-encoding'];
  return accepted !== undefined && negotiate(accepted, ['br', 'gzip']) === 'br';
}

/** Sends a JSON answer compressed already. */
export function sendEncoded(reply: FastifyReply, encoding: Encoding, bytes: Buffer) {
  return reply.type('application/json; charset=utf-8').header('content-encoding', encoding).send(bytes);
}

/** Sends the answer in the encoding that the client prefers among ours, as the compression plugin would. */
export async function sendAssembled(request: FastifyRequest, reply: FastifyReply, answer: AssembledAnswer) {
  const accepted = request.headers['accept-encoding'];
  const encoding =
    accepted && answer.length >= compressionThreshold ? negotiate(accepted, [...answer.offered]) : null;
  if (!encoding) return reply.type('application/json; charset=utf-8').send(answer.body);
  return sendEncoded(reply, encoding, encoding === 'gzip' ? await answer.gzip() : answer.encodedAs(encoding));
}

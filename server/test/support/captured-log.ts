import { FastifyServerOptions } from 'fastify';
import { Writable } from 'node:stream';

import { loggerOptions } from '../../src/http/logging.js';

/** The server's own logger at a level, writing into a text that the test reads. */
export interface CapturedLog {
  readonly text: string;
  readonly logger: FastifyServerOptions['logger'];
}

export function capturedLog(level: string): CapturedLog {
  let text = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return {
    get text() {
      return text;
    },
    logger: { ...(loggerOptions(level) as object), stream },
  };
}

import { FastifyInstance, FastifyReply } from 'fastify';

function fieldsOf(value: number | string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return String(value)
    .split(',')
    .map((field) => field.trim())
    .filter(Boolean);
}

/** Adds a request header to the answer's Vary, keeping those named there already (CORS names Origin). */
function addVary(reply: FastifyReply, field: string): void {
  const named = fieldsOf(reply.getHeader('vary'));
  if (named.some((name) => name.toLowerCase() === field)) return;
  reply.header('vary', [...named, field].join(', '));
}

/**
 * Every answer may go out compressed (ahead of time or on the fly) or as it is, by what the
 * client accepts, so every answer says so: a shared cache must never hand a brotli body to a
 * client that cannot read it.
 */
export function varyByEncoding(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    addVary(reply, 'accept-encoding');
  });
}

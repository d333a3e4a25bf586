import { FastifyInstance } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

// Messages that a schema does not word itself come out in German as well.
z.config(z.locales.de());

/**
 * Routes declare their path and body as zod schemas, checked before the handler runs (the
 * error handler turns a failed check into a refusal). A request without a body is checked as
 * "{}", so a route that takes none accepts either.
 *
 * Their response schemas describe the answers, for the API's description and the handlers'
 * types, and run nothing: an answer goes out as JSON.stringify writes it, as without a schema.
 * Checking each answer would cost every request, and the lists and votes are sent as text
 * assembled before, which no serializer sees.
 */
export function validateWithZod(app: FastifyInstance): void {
  app.setValidatorCompiler<z.ZodType>((route) => {
    const validate = validatorCompiler(route);
    return route.httpPart === 'body' ? (data) => validate(data ?? {}) : validate;
  });
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}

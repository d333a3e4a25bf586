import { FastifyInstance } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

// Messages that a schema does not word itself come out in German as well.
z.config(z.locales.de());

/**
 * Routes declare their path and body as zod schemas, checked before the handler runs (the
 * error handler turns a failed check into a refusal). A request without a body is checked as
 * "{}", so a route that takes none accepts either.
 */
export function validateWithZod(app: FastifyInstance): void {
  app.setValidatorCompiler<z.ZodType>((route) => {
    const validate = validatorCompiler(route);
    return route.httpPart === 'body' ? (data) => validate(data ?? {}) : validate;
  });
}

import { z } from 'zod';

import { Refusal } from '../refusal.js';

// Messages that a schema does not word itself come out in German as well.
z.config(z.locales.de());

/** Checks a request body; a bad one is refused with the first problem's German message. */
export function parse<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {});
  if (!result.success) throw new Refusal(result.error.issues[0]?.message ?? 'Die Anfrage ist ungültig.');
  return result.data;
}

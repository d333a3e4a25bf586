import { FastifyInstance, onRequestHookHandler } from 'fastify';

/** The API description's security scheme: the session token, sent as a bearer token. */
export const bearerToken = { bearer: { type: 'http', scheme: 'bearer' } } as const;

type Routes = Pick<FastifyInstance, 'addHook'>;

/**
 * Puts the plugin's routes behind the sign-in hook, and marks them in the API's description as
 * taking the session's bearer token.
 */
export function signedIn(app: Routes, signIn: onRequestHookHandler): void {
  app.addHook('onRequest', signIn);
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: [{ bearer: [] }] };
  });
}

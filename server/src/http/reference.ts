import { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';

/** Where the development server shows the API's reference page; its document is at ".../json". */
export const referencePrefix = '/reference';

// The API answers under "/dev" and "/prod" as well; the description lists each route once.
const mirrors = /^\/(dev|prod)\//;

/**
 * Development only: an OpenAPI description of the routes, made from the zod schemas they
 * declare, and a reference page that shows it. The plugins are loaded only here, so the
 * production server never has them in memory.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  const [{ default: swagger }, { default: swaggerUi }] = await Promise.all([
    import('@fastify/swagger'),
    import('@fastify/swagger-ui'),
  ]);
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kovelta Planner',
        description:
          'The companion server of the app. A refusal is answered with status 200 and ' +
          '{"result": "error", "message": ...} in German.',
        version: '1',
      },
    },
    transform: (route) => {
      if (mirrors.test(route.url)) return { schema: { hide: true }, url: route.url };
      return jsonSchemaTransform(route);
    },
  });
  await app.register(swaggerUi, { routePrefix: referencePrefix });
}

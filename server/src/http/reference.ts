import type { SwaggerTransformObject } from '@fastify/swagger';
import { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import { OpenAPIV3 } from 'openapi-types';

/** Where the development server shows the API's reference page; its document is at ".../json". */
export const referencePrefix = '/reference';

// The API answers under "/dev" and "/prod" as well; the description lists each route once.
const mirrors = /^\/(dev|prod)\//;

/**
 * A request without a body is checked as "{}", so a body without a required field may be left
 * out; the swagger plugin marks every body as required.
 */
const optionalBodies: SwaggerTransformObject = (document) => {
  if (!('openapiObject' in document)) return document.swaggerObject;
  for (const path of Object.values(document.openapiObject.paths ?? {})) {
    for (const method of Object.values(OpenAPIV3.HttpMethods)) {
      const body = path?.[method]?.requestBody;
      if (!body || '$ref' in body) continue;
      const schema = body.content['application/json']?.schema;
      if (schema && !('$ref' in schema) && !schema.required?.length) body.required = false;
    }
  }
  return document.openapiObject;
};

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
    transformObject: optionalBodies,
  });
  await app.register(swaggerUi, { routePrefix: referencePrefix });
}

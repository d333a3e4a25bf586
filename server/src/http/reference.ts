import type { SwaggerTransformObject } from '@fastify/swagger';
import { FastifyInstance } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { OpenAPIV3 } from 'openapi-types';

import { bearerToken } from './signed-in.js';

/** Where the development server shows the API's reference page; its document is at ".../json". */
export const referencePrefix = '/reference';

// The API answers under "/dev" and "/prod" as well; the description lists each route once.
const mirrors = /^\/(dev|prod)\//;

type Reference = { $ref: string };

/** What the steps below read and change of the description. */
interface Described {
  paths?: Record<
    string,
    | Partial<
        Record<
          OpenAPIV3.HttpMethods,
          {
            requestBody?:
              | Reference
              | {
                  required?: boolean;
                  content: Record<string, { schema?: Reference | { required?: string[] } }>;
                };
          }
        >
      >
    | undefined
  >;
  components?: { schemas?: Record<string, unknown> };
}

/**
 * A request without a body is checked as "{}", so a body without a required field may be left
 * out; the swagger plugin marks every body as required.
 */
function optionalBodies(document: Described): void {
  for (const path of Object.values(document.paths ?? {})) {
    for (const method of Object.values(OpenAPIV3.HttpMethods)) {
      const body = path?.[method]?.requestBody;
      if (!body || '$ref' in body) continue;
      const schema = body.content['application/json']?.schema;
      if (schema && !('$ref' in schema) && !schema.required?.length) body.required = false;
    }
  }
}

/**
 * The named answers that the description refers to. The type provider writes each named schema
 * twice, as a request's and as an answer's; the answers' shapes are only ever answers.
 */
function referredOnly(document: Described): void {
  const schemas = document.components?.schemas ?? {};
  const text = JSON.stringify({ ...document, components: { ...document.components, schemas: {} } });
  const referred = new Set<string>();
  const visit = (json: string) => {
    for (const [, name] of json.matchAll(/"#\/components\/schemas\/([^"]+)"/g)) {
      if (referred.has(name) || !schemas[name]) continue;
      referred.add(name);
      visit(JSON.stringify(schemas[name]));
    }
  };
  visit(text);
  for (const name of Object.keys(schemas)) if (!referred.has(name)) delete schemas[name];
}

const describedDocument: SwaggerTransformObject = (document) => {
  // The named schemas (the records and the refusal) become components, referred to by name.
  const described = jsonSchemaTransformObject(document);
  if (!('openapi' in described)) return described;
  optionalBodies(described);
  referredOnly(described);
  return described;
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
      components: { securitySchemes: bearerToken },
    },
    transform: (route) => {
      if (mirrors.test(route.url)) return { schema: { hide: true }, url: route.url };
      return jsonSchemaTransform(route);
    },
    transformObject: describedDocument,
  });
  await app.register(swaggerUi, { routePrefix: referencePrefix });
}

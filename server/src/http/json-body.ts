import { FastifyInstance } from 'fastify';

/**
 * JSON bodies; an empty one reads as no body, because the app sends its DELETE requests with
 * "Content-Type: application/json" and nothing after it. A body with a "__proto__" or
 * "constructor.prototype" key is refused as malformed: nothing the app sends has one, and
 * passed on it could change the prototype of every object.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });
}

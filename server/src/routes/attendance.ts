/*
 * Serves one group's attendance in two forms from the same parameters and query: `table` for the
 * app's JSON answer, `file` for a CSV download. Both need a session and pass its user id along
 * with the group's id, so the service can decide what this user may see.
 */
import { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { signedIn } from '../http/signed-in.js';
import { responses } from '../schemas/answers.js';
import { attendanceQuery } from '../schemas/attendance.js';
import { ApiContext } from './context.js';

/** A group's attendance over a period, as a record and as a file for spreadsheets. */
export const attendanceRoutes: FastifyPluginAsyncZod<ApiContext> = async (app, context) => {
  const { attendance } = context;
  signedIn(app, context.signIn);
  const params = context.schemas.groups.params;

  app.get(
    '/groups/:id/attendance',
    { schema: { params, querystring: attendanceQuery, response: responses.attendance } },
    async (request) =>
      success(await attendance.table(sessionOf(request).user_id, request.params.id, request.query)),
  );

  app.get(
    '/groups/:id/attendance.csv',
    { schema: { params, querystring: attendanceQuery, response: responses.attendanceFile } },
    async (request, reply) => {
      // Awaited before any header is set, so an error is not sent as a CSV attachment.
      const file = await attendance.file(sessionOf(request).user_id, request.params.id, request.query);
      // Headers cannot carry arbitrary Unicode, so the real name goes percent-encoded in
      // `filename*` ("Übung.csv" becomes "%C3%9Cbung.csv"). Clients that do not know that form
      // fall back to the plain `filename`.
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'content-disposition',
          `attachment; filename="teilnahme.csv"; filename*=UTF-8''${encodeURIComponent(file.name)}`,
        )
        .send(file.text);
    },
  );
};

/*
 * Binds the group endpoints to the `groups` service of the context. The handlers share one course:
 * the schemas check params and body, `user` reads the id from the session, one service call does
 * the work and `success` wraps what it returns. Deleting and leaving answer with the group's id,
 * the other routes with a group record. The two routes that add or invite by address also run a
 * limit ahead of validation.
 */
import { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { signedIn } from '../http/signed-in.js';
import { responses } from '../schemas/answers.js';
import { noBody } from '../schemas/fields.js';
import { ApiContext } from './context.js';

/** Group creation, invitations, members, order, rights and settings. */
export const groupRoutes: FastifyPluginAsyncZod<ApiContext> = async (app, context) => {
  const { groups } = context;
  const s = context.schemas.groups;
  signedIn(app, context.signIn);

  const user = (request: Parameters<typeof sessionOf>[0]) => sessionOf(request).user_id;
  const { group, groupId } = responses;
  // Shared by accepting and rejecting: neither takes a body, and both answer with the group
  // record.
  const aGroup = { schema: { params: s.params, body: noBody, response: group } };
  // After these requests the group is gone for the user, so the answer carries its id in place of
  // a record.
  const goneGroup = { schema: { params: s.params, body: noBody, response: groupId } };
  // The same hook guards `adduser` and `inviteuser`; as `preValidation` it runs once the body is
  // parsed but before the schema checks it.
  const mailLimit = context.limits.invitationMail;

  app.post('/groups', { schema: { body: s.create, response: group } }, async (request) =>
    success(await groups.create(user(request), request.body)),
  );

  app.post('/groups/:id/accept', aGroup, async (request) =>
    success(await groups.accept(user(request), request.params.id)),
  );

  app.post('/groups/:id/reject', aGroup, async (request) =>
    success(await groups.reject(user(request), request.params.id)),
  );

  app.delete('/groups/:id', goneGroup, async (request) =>
    success(await groups.delete(user(request), request.params.id)),
  );

  app.post('/groups/:id/leave', goneGroup, async (request) =>
    success(await groups.leave(user(request), request.params.id)),
  );

  const addUser = {
    preValidation: mailLimit,
    schema: { params: s.params, body: s.addUser, response: group },
  };
  app.post('/groups/:id/adduser', addUser, async (request) =>
    success(await groups.addUser(user(request), request.params.id, request.body.email)),
  );

  // A member is named by address here, but by user id in `toggleadmin`.
  const removeUser = { params: s.params, body: s.removeUser, response: group };
  app.post('/groups/:id/deluser', { schema: removeUser }, async (request) =>
    success(await groups.removeUser(user(request), request.params.id, request.body.email)),
  );

  app.post(
    '/groups/:id/sortmembers',
    { schema: { params: s.params, body: s.sort, response: group } },
    async (request) =>
      success(await groups.sortMembers(user(request), request.params.id, request.body.from, request.body.to)),
  );

  // The fields to save arrive nested under `group`, and only that part reaches `groups.save`; the
  // id comes from the path.
  app.post('/groups/:id', { schema: { params: s.params, body: s.save, response: group } }, async (request) =>
    success(await groups.save(user(request), request.params.id, request.body.group)),
  );

  const invite = { preValidation: mailLimit, schema: { params: s.params, body: s.invite, response: group } };
  app.post('/groups/:id/inviteuser', invite, async (request) =>
    success(await groups.inviteUser(user(request), request.params.id, request.body.email)),
  );

  const toggleAdmin = { params: s.params, body: s.toggleAdmin, response: group };
  app.post('/groups/:id/toggleadmin', { schema: toggleAdmin }, async (request) =>
    success(await groups.toggleAdmin(user(request), request.params.id, request.body.userid)),
  );
};

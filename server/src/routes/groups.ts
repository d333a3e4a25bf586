import { FastifyPluginAsync } from 'fastify';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { noBody } from '../schemas/fields.js';
import { parse } from '../schemas/parse.js';
import { ApiContext } from './context.js';

type GroupParams = { Params: { id: string } };

/** Group creation, invitations, members, order, rights and settings. */
export const groupRoutes: FastifyPluginAsync<ApiContext> = async (app, context) => {
  const { groups } = context;
  const s = context.schemas.groups;
  app.addHook('onRequest', context.signIn);

  const groupId = (id: string) => {
    if (!s.id.safeParse(id).success) throw new Refusal(messages.groupNotFound);
    return id;
  };
  const user = (request: Parameters<typeof sessionOf>[0]) => sessionOf(request).user_id;

  app.post('/groups', async (request) =>
    success(await groups.create(user(request), parse(s.create, request.body))),
  );

  app.post<GroupParams>('/groups/:id/accept', async (request) => {
    parse(noBody, request.body);
    return success(await groups.accept(user(request), groupId(request.params.id)));
  });

  app.post<GroupParams>('/groups/:id/reject', async (request) => {
    parse(noBody, request.body);
    return success(await groups.reject(user(request), groupId(request.params.id)));
  });

  app.delete<GroupParams>('/groups/:id', async (request) => {
    parse(noBody, request.body);
    return success(await groups.delete(user(request), groupId(request.params.id)));
  });

  app.post<GroupParams>('/groups/:id/leave', async (request) => {
    parse(noBody, request.body);
    return success(await groups.leave(user(request), groupId(request.params.id)));
  });

  app.post<GroupParams>(
    '/groups/:id/adduser',
    { preHandler: context.limits.invitationMail },
    async (request) => {
      const { email } = parse(s.addUser, request.body);
      return success(await groups.addUser(user(request), groupId(request.params.id), email));
    },
  );

  app.post<GroupParams>('/groups/:id/deluser', async (request) => {
    const { email } = parse(s.removeUser, request.body);
    return success(await groups.removeUser(user(request), groupId(request.params.id), email));
  });

  app.post<GroupParams>('/groups/:id/sortmembers', async (request) => {
    const { from, to } = parse(s.sort, request.body);
    return success(await groups.sortMembers(user(request), groupId(request.params.id), from, to));
  });

  app.post<GroupParams>('/groups/:id', async (request) => {
    const { group } = parse(s.save, request.body);
    return success(await groups.save(user(request), groupId(request.params.id), group));
  });

  app.post<GroupParams>(
    '/groups/:id/inviteuser',
    { preHandler: context.limits.invitationMail },
    async (request) => {
      const { email } = parse(s.invite, request.body);
      return success(await groups.inviteUser(user(request), groupId(request.params.id), email));
    },
  );

  app.post<GroupParams>('/groups/:id/toggleadmin', async (request) => {
    const { userid } = parse(s.toggleAdmin, request.body);
    return success(await groups.toggleAdmin(user(request), groupId(request.params.id), userid));
  });
};

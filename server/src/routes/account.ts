import { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { linkSecret, noBody } from '../schemas/fields.js';
import { parse } from '../schemas/parse.js';
import { ApiContext } from './context.js';

type SecretParams = { Params: { id: string } };
type DeviceParams = { Params: { type: string } };

/**
 * Registration and device requests answer with a token the app only tests for presence. It is
 * a receipt, not a session: nobody can sign in with it.
 */
function receipt(): string {
  return randomBytes(16).toString('base64url');
}

function secretOf(id: string, message: string): string {
  if (!linkSecret.safeParse(id).success) throw new Refusal(message);
  return id;
}

/** Sign-in, registration, passwords, profile and devices. */
export const accountRoutes: FastifyPluginAsync<ApiContext> = async (app, context) => {
  const { accounts, limits, schemas } = context;
  const s = schemas.account;

  app.post('/login', { preHandler: limits.login }, async (request) => {
    const body = parse(s.login, request.body);
    const { token, user } = await accounts.login(body.email, body.password, request.ip);
    return { result: 'success', token, user };
  });

  app.post('/register', { preHandler: limits.register }, async (request) => {
    await accounts.register(parse(s.register, request.body));
    return { result: 'success', token: receipt() };
  });

  app.post<SecretParams>('/invite/:id', { preHandler: limits.invitation }, async (request) => {
    const secret = secretOf(request.params.id, messages.invitationInvalid);
    const { password, forename, name } = parse(s.invitation, request.body);
    await accounts.registerInvited(secret, { password, forename, name });
    return { result: 'success', token: receipt() };
  });

  app.get('/webpush/key', async () => {
    if (!context.webPushKey) throw new Refusal(messages.webPushOff);
    return success(context.webPushKey);
  });

  app.post('/resetpw', { preHandler: limits.resetRequest }, async (request) => {
    await accounts.requestPasswordReset(parse(s.resetRequest, request.body).email);
    return success(true);
  });

  app.post<SecretParams>('/newpw/:id', { preHandler: limits.resetSubmit }, async (request) => {
    const password = parse(s.passwords, request.body);
    await accounts.resetPassword(secretOf(request.params.id, messages.resetLinkInvalid), password);
    return success(true);
  });

  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', context.signIn);

    signedIn.post('/setnewpw/', async (request) => {
      await accounts.changePassword(sessionOf(request), parse(s.passwords, request.body));
      return success(true);
    });

    signedIn.post('/profile', async (request) => {
      const body = parse(s.profile, request.body);
      const user = await accounts.saveProfile(sessionOf(request).user_id, {
        forename: body.forename,
        name: body.name,
        birthday: body.birthday === undefined ? undefined : body.birthday || null,
        noticeMail: body.profile?.notice_mail,
        noticePush: body.profile?.notice_push,
      });
      return success(user);
    });

    signedIn.post('/profile/delete', async (request) => {
      parse(noBody, request.body);
      await accounts.deleteAccount(sessionOf(request).user_id);
      return success(true);
    });

    signedIn.post<DeviceParams>('/registerdevice/:type', async (request) => {
      const type = parse(s.deviceType, request.params.type);
      const { deviceid } = parse(s.device, request.body);
      await accounts.registerDevice(sessionOf(request), type, deviceid);
      return { result: 'success', token: receipt() };
    });

    // A browser's logout: it has no device, so it ends its session with this request.
    signedIn.post('/logout', async (request) => {
      parse(noBody, request.body);
      await context.sessions.end(sessionOf(request));
      return success(true);
    });

    signedIn.post<DeviceParams>('/unregisterdevice/:type', async (request) => {
      const type = parse(s.deviceType, request.params.type);
      const { deviceid } = parse(s.deviceLogout, request.body);
      await accounts.unregisterDevice(sessionOf(request), type, deviceid ?? null);
      return { result: 'success', token: receipt() };
    });
  });
};

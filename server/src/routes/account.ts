import { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { randomBytes } from 'node:crypto';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { clientKey } from '../http/client-key.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { noBody } from '../schemas/fields.js';
import { ApiContext } from './context.js';

/**
 * Registration and device requests answer with a token the app only tests for presence. It is
 * a receipt, not a session: nobody can sign in with it.
 */
function receipt(): string {
  return randomBytes(16).toString('base64url');
}

/** The account requests of a signed-in user. */
const signedInRoutes: FastifyPluginAsyncZod<ApiContext> = async (signedIn, context) => {
  const { accounts } = context;
  const s = context.schemas.account;
  signedIn.addHook('onRequest', context.signIn);

  signedIn.post('/setnewpw/', { schema: { body: s.passwords } }, async (request) => {
    await accounts.changePassword(sessionOf(request), request.body);
    return success(true);
  });

  signedIn.post('/profile', { schema: { body: s.profile } }, async (request) =>
    success(await accounts.saveProfile(sessionOf(request).user_id, request.body)),
  );

  signedIn.post('/profile/delete', { schema: { body: noBody } }, async (request) => {
    await accounts.deleteAccount(sessionOf(request).user_id);
    return success(true);
  });

  const device = { params: s.deviceParams, body: s.device };
  signedIn.post('/registerdevice/:type', { schema: device }, async (request) => {
    await accounts.registerDevice(sessionOf(request), request.params.type, request.body.deviceid);
    return { result: 'success', token: receipt() };
  });

  signedIn.post(
    '/confirm',
    { preValidation: context.limits.confirmResend, schema: { body: noBody } },
    async (request) => {
      await accounts.resendAddressConfirmation(sessionOf(request).user_id);
      return success(true);
    },
  );

  // A browser's logout: it has no device, so it ends its session with this request.
  signedIn.post('/logout', { schema: { body: noBody } }, async (request) => {
    await context.sessions.end(sessionOf(request));
    return success(true);
  });

  const deviceLogout = { params: s.deviceParams, body: s.deviceLogout };
  signedIn.post('/unregisterdevice/:type', { schema: deviceLogout }, async (request) => {
    await accounts.unregisterDevice(sessionOf(request), request.params.type, request.body.deviceid ?? null);
    return { result: 'success', token: receipt() };
  });
};

/**
 * Sign-in, registration, passwords, profile and devices. The limits count a request before its
 * body is checked, so malformed requests use them up as well.
 */
export const accountRoutes: FastifyPluginAsyncZod<ApiContext> = async (app, context) => {
  const { accounts, limits, schemas } = context;
  const s = schemas.account;

  // The device token goes beside the session token; an app that does not know it ignores it.
  app.post('/login', { preValidation: limits.login, schema: { body: s.login } }, async (request) => {
    const { email, password, device_token } = request.body;
    const attempt = { email, password, client: clientKey(request), deviceToken: device_token };
    const { token, user, deviceToken } = await accounts.login(attempt);
    return { result: 'success', token, user, device_token: deviceToken };
  });

  app.post('/register', { preValidation: limits.register, schema: { body: s.register } }, async (request) => {
    await accounts.register({ ...request.body, birthday: request.body.birthday ?? null });
    return { result: 'success', token: receipt() };
  });

  const invitation = { params: s.invitationParams, body: s.invitation };
  app.post('/invite/:id', { preValidation: limits.invitation, schema: invitation }, async (request) => {
    const { password, forename, name } = request.body;
    await accounts.registerInvited(request.params.id, { password, forename, name });
    return { result: 'success', token: receipt() };
  });

  app.get('/webpush/key', async () => {
    if (!context.webPushKey) throw new Refusal(messages.webPushOff);
    return success(context.webPushKey);
  });

  const resetRequest = { preValidation: limits.resetRequest, schema: { body: s.resetRequest } };
  app.post('/resetpw', resetRequest, async (request) => {
    const { email, device_token } = request.body;
    const withinAllowance = () => limits.resetMail(request);
    await accounts.requestPasswordReset({ email, deviceToken: device_token, withinAllowance });
    return success(true);
  });

  const reset = { params: s.resetParams, body: s.passwords };
  app.post('/newpw/:id', { preValidation: limits.resetSubmit, schema: reset }, async (request) => {
    await accounts.resetPassword(request.params.id, request.body);
    return success(true);
  });

  const confirmation = { params: s.confirmationParams, body: noBody };
  app.post('/confirm/:id', { preValidation: limits.confirmSubmit, schema: confirmation }, async (request) => {
    return success({ email: await accounts.confirmAddress(request.params.id) });
  });

  await app.register(signedInRoutes, context);
};

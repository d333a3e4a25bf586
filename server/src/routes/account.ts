/*
 * Maps the account requests onto the account service and wraps what it returns in the answers the
 * app expects. Requests that need no session are set up in `accountRoutes`, which registers
 * `signedInRoutes` as a plugin of its own for the rest. Handlers there take the user from the
 * session, never from the body. Failures are not caught here: an error thrown by a service leaves
 * the handler and becomes the answer elsewhere.
 */
import { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { randomBytes } from 'node:crypto';

import { sessionOf } from '../auth/auth-hook.js';
import { success } from '../envelope.js';
import { clientKey } from '../http/client-key.js';
import { signedIn } from '../http/signed-in.js';
import { messages } from '../messages.js';
import { Refusal } from '../refusal.js';
import { responses } from '../schemas/answers.js';
import { noBody } from '../schemas/fields.js';
import { ApiContext } from './context.js';

/**
 * Registration and device requests answer with a token the app only tests for presence. It is
 * a receipt, not a session: nobody can sign in with it.
 */
function receiptAnswer(): { result: 'success'; token: string } {
  // 16 random bytes come out as 22 base64url characters. The value is made anew for each answer
  // and kept nowhere.
  return { result: 'success', token: randomBytes(16).toString('base64url') };
}

/** The account requests of a signed-in user. */
const signedInRoutes: FastifyPluginAsyncZod<ApiContext> = async (app, context) => {
  const { accounts } = context;
  const s = context.schemas.account;
  const { done, receipt } = responses;
  // Goes before the routes and onto this plugin's own `app`, so that it covers the routes below
  // and not those of `accountRoutes`.
  signedIn(app, context.signIn);

  // The service gets the whole session here, not just the user's id as for the profile, so it can
  // tell the session making the change from the user's others.
  app.post('/setnewpw/', { schema: { body: s.passwords, response: done } }, async (request) => {
    await accounts.changePassword(sessionOf(request), request.body);
    return success(true);
  });

  app.post('/profile', { schema: { body: s.profile, response: responses.user } }, async (request) =>
    success(await accounts.saveProfile(sessionOf(request).user_id, request.body)),
  );

  app.post('/profile/delete', { schema: { body: noBody, response: done } }, async (request) => {
    await accounts.deleteAccount(sessionOf(request).user_id);
    return success(true);
  });

  // Beside the profile's other requests; everything the server keeps about the person.
  app.get('/profile/export', { schema: { response: responses.personalData } }, async (request) =>
    success(await context.personalData.export(sessionOf(request).user_id)),
  );

  const device = { params: s.deviceParams, body: s.device, response: receipt };
  app.post('/registerdevice/:type', { schema: device }, async (request) => {
    await accounts.registerDevice(sessionOf(request), request.params.type, request.body.deviceid);
    return receiptAnswer();
  });

  // Shares its path with the public "/confirm/:id", but has no id: this one asks for a new
  // confirmation mail, that one redeems the link.
  app.post(
    '/confirm',
    { preValidation: context.limits.confirmResend, schema: { body: noBody, response: done } },
    async (request) => {
      await accounts.resendAddressConfirmation(sessionOf(request).user_id);
      return success(true);
    },
  );

  // A browser's logout: it has no device, so it ends its session with this request.
  app.post('/logout', { schema: { body: noBody, response: done } }, async (request) => {
    await context.sessions.end(sessionOf(request));
    return success(true);
  });

  const deviceLogout = { params: s.deviceParams, body: s.deviceLogout, response: receipt };
  app.post('/unregisterdevice/:type', { schema: deviceLogout }, async (request) => {
    // The device id may be left out of the body; the service is then given null, not undefined.
    await accounts.unregisterDevice(sessionOf(request), request.params.type, request.body.deviceid ?? null);
    return receiptAnswer();
  });
};

/**
 * Sign-in, registration, passwords, profile and devices. The limits count a request before its
 * body is checked, so malformed requests use them up as well.
 */
export const accountRoutes: FastifyPluginAsyncZod<ApiContext> = async (app, context) => {
  const { accounts, limits, schemas } = context;
  const s = schemas.account;
  const { done, receipt } = responses;

  // The device token goes beside the session token; an app that does not know it ignores it.
  const login = { preValidation: limits.login, schema: { body: s.login, response: responses.login } };
  app.post('/login', login, async (request) => {
    const { email, password, device_token } = request.body;
    // `clientKey` derives the client from the request, so the service can tell attempts from
    // different clients apart without knowing about HTTP.
    const attempt = { email, password, client: clientKey(request), deviceToken: device_token };
    const { token, user, deviceToken } = await accounts.login(attempt);
    // Built by hand because `token`, `user` and `device_token` stand beside `result`. `as const`
    // keeps the literal type 'success' instead of widening it to string.
    return { result: 'success' as const, token, user, device_token: deviceToken };
  });

  const register = { preValidation: limits.register, schema: { body: s.register, response: receipt } };
  app.post('/register', register, async (request) => {
    // A birthday that was left out becomes null, so the service sees one form of "none".
    await accounts.register({ ...request.body, birthday: request.body.birthday ?? null });
    return receiptAnswer();
  });

  const invitation = { params: s.invitationParams, body: s.invitation, response: receipt };
  app.post('/invite/:id', { preValidation: limits.invitation, schema: invitation }, async (request) => {
    const { password, forename, name } = request.body;
    // The invitation's id comes from the path and the body supplies only these three fields; no
    // address is passed on, so the service has to take it from the invitation.
    await accounts.registerInvited(request.params.id, { password, forename, name });
    return receiptAnswer();
  });

  app.get('/webpush/key', { schema: { response: responses.text } }, async () => {
    // Without a key there is nothing to subscribe with, so the request is refused rather than
    // answered with an empty success.
    if (!context.webPushKey) throw new Refusal(messages.webPushOff);
    return success(context.webPushKey);
  });

  const resetRequest = {
    preValidation: limits.resetRequest,
    schema: { body: s.resetRequest, response: done },
  };
  app.post('/resetpw', resetRequest, async (request) => {
    const { email, device_token } = request.body;
    // Handed over as a function, so this second limit counts nothing until the service calls it.
    // `limits.resetRequest` has by then already counted the request itself.
    const withinAllowance = () => limits.resetMail(request);
    await accounts.requestPasswordReset({ email, deviceToken: device_token, withinAllowance });
    // The answer is the same whenever the service returns normally; nothing in it tells whether
    // the address has an account.
    return success(true);
  });

  const reset = { params: s.resetParams, body: s.passwords, response: done };
  app.post('/newpw/:id', { preValidation: limits.resetSubmit, schema: reset }, async (request) => {
    await accounts.resetPassword(request.params.id, request.body);
    return success(true);
  });

  const confirmation = { params: s.confirmationParams, body: noBody, response: responses.confirmed };
  app.post('/confirm/:id', { preValidation: limits.confirmSubmit, schema: confirmation }, async (request) => {
    // Works without a session, so the link can be opened in a browser that is not signed in; the
    // answer names the address that was confirmed.
    return success({ email: await accounts.confirmAddress(request.params.id) });
  });

  // `register` gives the plugin a scope of its own. Called directly on this `app`, its sign-in
  // hook would reach the public routes too, and nobody could log in without a session.
  await app.register(signedInRoutes, context);
};

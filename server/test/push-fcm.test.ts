/*
 * Runs push through FCM against a loopback HTTP server that plays both the token endpoint and the
 * send API. The first suite drives the whole app: devices are registered over its API, a group
 * invitation causes a notice, and the checks look at recorded requests, the device and job tables
 * and the log. The second calls a channel directly, to pin down token reuse and how FCM's answers
 * are sorted. Each test gets a new `fcm` server, so recorded requests and token numbers start
 * afresh. A retry needs two steps in order: advance the manual clock, then drain the delivery
 * queue.
 */
import { generateKeyPairSync, KeyObject, verify } from 'node:crypto';
import { createServer, IncomingMessage, Server } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PushMessage } from '../src/outgoing/outgoing.js';
import { FcmChannel } from '../src/push/fcm-channel.js';
import { GoogleAccessToken } from '../src/push/google-access-token.js';
import { FcmSettings } from '../src/push/push-settings.js';
import { loadSettings } from '../src/settings.js';
import { CapturedLog, capturedLog } from './support/captured-log.js';
import { inviteToNewGroup, signUp } from './support/client.js';
import { closeListener, listenOnLoopback } from './support/loopback-listener.js';
import { ManualClock, TestApp, testApp } from './support/test-app.js';

/**
 * One pair serves every test here: the private half goes into the service account JSON, and the
 * public half checks the assertions signed with it.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
const clientEmail = 'push@kovelta-test.iam.gserviceaccount.com';

/**
 * A `body` given as a string goes out unchanged as an HTML page, and anything else is sent as
 * JSON. `headers` are spread last, so they can add to the content type or replace it.
 */
interface Answer {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** Google's token endpoint and FCM's send API on loopback, answering each device token as told. */
class FcmStandIn {
  /**
   * Both lists are filled in order of arrival and before an answer is chosen, so refused requests
   * count as well. That is what lets the tests tell a retry from a single attempt.
   */
  readonly tokenRequests: { contentType?: string; form: URLSearchParams }[] = [];
  readonly sends: { path?: string; authorization?: string; contentType?: string; body: unknown }[] = [];
  /** Answers by device token; every other token is accepted. */
  readonly answers = new Map<string, Answer>();
  /** Access tokens the send API refuses as revoked. */
  readonly revoked = new Set<string>();
  /**
   * While set, it answers every token request in place of a fresh token, and the token counter
   * stands still because the fallback is not evaluated.
   */
  tokenAnswer?: Answer;
  /**
   * Raised before use, so the first token is `access-1` and the next `access-2`. Tests can
   * therefore name in advance which token a send must carry.
   */
  private issued = 0;
  private readonly server: Server = createServer((request, response) => {
    void this.handle(request).then(({ status, body, headers }) => {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      response.writeHead(status, {
        'content-type': typeof body === 'string' ? 'text/html' : 'application/json',
        ...headers,
      });
      response.end(text);
    });
  });
  /**
   * Filled by `start()`. Whatever builds an address from it has to come after that call.
   */
  url = '';

  async start(): Promise<this> {
    this.url = `http://127.0.0.1:${await listenOnLoopback(this.server)}`;
    return this;
  }

  stop(): Promise<void> {
    return closeListener(this.server);
  }

  /**
   * Reads the whole body, then goes by the path: `/token` hands out an access token, and any other
   * path is taken as a send. For a send, a revoked access token outranks the answer set for the
   * device, so a 401 comes back even for a device that would be accepted.
   */
  private async handle(request: IncomingMessage): Promise<Answer> {
    let text = '';
    for await (const chunk of request) text += chunk;
    if (request.url === '/token') {
      this.tokenRequests.push({
        contentType: request.headers['content-type'],
        form: new URLSearchParams(text),
      });
      return (
        this.tokenAnswer ?? {
          status: 200,
          body: { access_token: `access-${++this.issued}`, expires_in: 3599 },
        }
      );
    }
    const body = JSON.parse(text) as { message: { token: string } };
    const authorization = request.headers.authorization;
    // The path is recorded, not checked, so a send to a wrong address fails in the test's
    // comparison instead of in here.
    this.sends.push({ path: request.url, authorization, contentType: request.headers['content-type'], body });
    if (this.revoked.has(authorization?.replace('Bearer ', '') ?? '')) {
      return { status: 401, body: { error: { code: 401, status: 'UNAUTHENTICATED' } } };
    }
    return (
      this.answers.get(body.message.token) ?? {
        status: 200,
        body: { name: 'projects/kovelta-test/messages/1' },
      }
    );
  }
}

function serviceAccountJson(standIn: FcmStandIn): string {
  return JSON.stringify({
    type: 'service_account',
    project_id: 'kovelta-test',
    private_key_id: 'key-1',
    private_key: privatePem,
    client_email: clientEmail,
    token_uri: `${standIn.url}/token`,
  });
}

/** The JWT's header and claims, once its RS256 signature has been checked with the public key. */
function verifiedJwt(jwt: string, key: KeyObject) {
  const [header, claims, signature] = jwt.split('.');
  // RS256 signs the encoded text `header.claims`. The check therefore runs over the two parts as
  // received, because JSON decoded and encoded again could differ in its bytes.
  expect(verify('sha256', Buffer.from(`${header}.${claims}`), key, Buffer.from(signature, 'base64url'))).toBe(
    true,
  );
  const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString());
  return { header: decode(header), claims: decode(claims) };
}

/**
 * The status alone does not mark a token as dead: the `errorCode` in the details does. The table
 * at the end of this file also has a 404 without it, which must count as a failure.
 */
const unregistered: Answer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  },
};

let fcm: FcmStandIn;
// Runs before the hooks inside the suites, so `fcm.url` exists when they build their settings.
// Afterwards the order is reversed: the app closes first, then this server stops.
beforeEach(async () => {
  fcm = await new FcmStandIn().start();
});
afterEach(() => fcm.stop());

describe('push through FCM', () => {
  let t: TestApp;
  afterEach(() => t.close());

  // `env` is spread last, so a test can override the FCM settings or add a mode. Anna's sign-up
  // finishes before Ben's begins, since the awaits in the array run one after the other.
  const start = async (env: Record<string, string> = {}, logger?: CapturedLog['logger']) => {
    t = await testApp({
      env: { FCM_SERVICE_ACCOUNT_JSON: serviceAccountJson(fcm), FCM_ENDPOINT: fcm.url, ...env },
      logger,
    });
    const [anna, ben] = [await signUp(t.app, 'Anna'), await signUp(t.app, 'Ben')];
    return { anna, ben };
  };
  // Reads the tokens of all members, sorted, so the comparison does not depend on the order of
  // rows.
  const deviceIds = async () =>
    (await t.app.kovelta.db.selectFrom('devices').select('device_id').orderBy('device_id').execute()).map(
      (row) => row.device_id,
    );

  // Follows one notice through both requests: the assertion in the form is verified with the
  // public key, exchanged for `access-1`, and that token must then appear as the bearer of the
  // send.
  it('signs in as the service account and sends the notice to the Android device', async () => {
    const { anna, ben } = await start();
    await ben.client.post('/registerdevice/gcm', { deviceid: 'fcm-ben' });
    await inviteToNewGroup(anna, ben);

    expect(fcm.tokenRequests).toHaveLength(1);
    const [{ contentType, form }] = fcm.tokenRequests;
    expect(contentType).toBe('application/x-www-form-urlencoded');
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const { header, claims } = verifiedJwt(form.get('assertion')!, publicKey);
    expect(header).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'key-1' });
    // `exp` is compared with the token's own `iat`, which pins a lifetime of one hour without
    // knowing when the test runs.
    expect(claims).toEqual({
      iss: clientEmail,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${fcm.url}/token`,
      iat: expect.any(Number),
      exp: claims.iat + 3600,
    });
    // Google checks the real time, whatever the server's own clock says.
    expect(Math.abs(claims.iat - Date.now() / 1000)).toBeLessThan(60);

    expect(fcm.sends).toEqual([
      {
        path: '/v1/projects/kovelta-test/messages:send',
        authorization: 'Bearer access-1',
        contentType: 'application/json; charset=utf-8',
        body: {
          message: {
            token: 'fcm-ben',
            notification: {
              title: 'Kovelta Planner',
              body: 'Anna Test hat dich in die Gruppe „Chor“ eingeladen.',
            },
            data: { type: 'group_invite' },
          },
        },
      },
    ]);
    // Development keeps its copy.
    expect(t.app.kovelta.outbox.pushes.at(-1)).toMatchObject({ to: { id: ben.id }, type: 'group_invite' });
  });

  // Ben has two Android tokens, and FCM disowns the old one. The same string is also registered as
  // an `apns` device and must survive, so removal has to match the type as well as the id.
  it('drops the device FCM no longer knows and keeps the others', async () => {
    const { anna, ben } = await start({ KOVELTA_MODE: 'production' });
    await anna.client.post('/registerdevice/gcm', { deviceid: 'fcm-anna' });
    await ben.client.post('/registerdevice/gcm', { deviceid: 'fcm-ben-old' });
    await ben.client.post('/registerdevice/gcm', { deviceid: 'fcm-ben-new' });
    await ben.client.post('/registerdevice/apns', { deviceid: 'fcm-ben-old' });
    fcm.answers.set('fcm-ben-old', unregistered);
    await inviteToNewGroup(anna, ben);

    // Keeps the comparison to the invitation, whatever other types of notice were sent to these
    // devices.
    const invitations = fcm.sends
      .map((send) => send.body as { message: { token: string; data: { type: string } } })
      .filter(({ message }) => message.data.type === 'group_invite');
    expect(invitations.map(({ message }) => message.token).sort()).toEqual(['fcm-ben-new', 'fcm-ben-old']);
    const devices = await t.app.kovelta.db.selectFrom('devices').select(['type', 'device_id']).execute();
    expect(devices.map((d) => `${d.type} ${d.device_id}`).sort()).toEqual([
      'apns fcm-ben-old',
      'gcm fcm-anna',
      'gcm fcm-ben-new',
    ]);
    expect(t.app.kovelta.outbox.pushes).toEqual([]);
  });

  // Pins the wait from both sides: after 119 s a drain sends nothing, and one second later, at the
  // 120 s asked for, the second send goes out. A further day brings no third one, and the finished
  // job leaves no row behind.
  it('waits as long as a 503 asks with Retry-After, then delivers the notice once', async () => {
    const { anna, ben } = await start();
    await ben.client.post('/registerdevice/gcm', { deviceid: 'fcm-ben' });
    fcm.answers.set('fcm-ben', {
      status: 503,
      headers: { 'retry-after': '120' },
      body: { error: { code: 503, status: 'UNAVAILABLE' } },
    });
    // The first attempt has been made by the time this resolves, which is why the sends can be
    // counted on the next line.
    await inviteToNewGroup(anna, ben);
    expect(fcm.sends).toHaveLength(1);
    fcm.answers.delete('fcm-ben');

    const { delivery } = t.app.kovelta;
    t.clock.advance(119_000);
    await delivery.drain();
    expect(fcm.sends).toHaveLength(1);
    t.clock.advance(1000);
    await delivery.drain();
    expect(fcm.sends).toHaveLength(2);
    t.clock.advance(86_400_000);
    await delivery.drain();
    expect(fcm.sends).toHaveLength(2);
    expect(await t.app.kovelta.db.selectFrom('delivery_jobs').selectAll().execute()).toEqual([]);
  });

  // The job has to remember which devices were served. The phone accepts at the first attempt and
  // the tablet answers 500, so the retry adds one send for the tablet and none for the phone:
  // three in all.
  it('tries a notice that reached one device of two again only for the other', async () => {
    const { anna, ben } = await start();
    await ben.client.post('/registerdevice/gcm', { deviceid: 'fcm-ben-phone' });
    await ben.client.post('/registerdevice/gcm', { deviceid: 'fcm-ben-tablet' });
    fcm.answers.set('fcm-ben-tablet', { status: 500, body: { error: { code: 500, status: 'INTERNAL' } } });
    await inviteToNewGroup(anna, ben);
    fcm.answers.delete('fcm-ben-tablet');
    // An hour has to exceed the delay before the second attempt, or the drain would find nothing
    // due.
    t.clock.advance(3_600_000);
    await t.app.kovelta.delivery.drain();

    const tokens = fcm.sends.map((send) => (send.body as { message: { token: string } }).message.token);
    expect(tokens.sort()).toEqual(['fcm-ben-phone', 'fcm-ben-tablet', 'fcm-ben-tablet']);
    expect(await t.app.kovelta.db.selectFrom('delivery_jobs').selectAll().execute()).toEqual([]);
  });

  it('gives a notice FCM refuses for good up at once and logs it', async () => {
    const log = capturedLog('info');
    const { anna, ben } = await start({}, log.logger);
    await ben.client.post('/registerdevice/gcm', { deviceid: 'fcm-ben' });
    // The violation names the data and not the token, so the message is at fault: repeating it
    // cannot help, and the device must stay. The same 400 pointing at `message.token` would count
    // as a dead token.
    const tooLarge = {
      error: {
        code: 400,
        status: 'INVALID_ARGUMENT',
        details: [{ fieldViolations: [{ field: 'message.data' }] }],
      },
    };
    fcm.answers.set('fcm-ben', { status: 400, body: tooLarge });
    await inviteToNewGroup(anna, ben);
    t.clock.advance(86_400_000);
    await t.app.kovelta.delivery.drain();

    expect(fcm.sends).toHaveLength(1);
    expect(log.text).toContain('delivery refused for good: given up');
    // Unlike a delivered job, one that was given up keeps its row, with the cause in `last_error`.
    const jobs = await t.app.kovelta.db.selectFrom('delivery_jobs').select(['state', 'last_error']).execute();
    expect(jobs).toEqual([
      { state: 'failed', last_error: expect.stringContaining('FCM refused the message: 400') },
    ]);
    expect(await deviceIds()).toEqual(['fcm-ben']);
  });

  it('logs a refused notice without the credentials, and keeps the device', async () => {
    const log = capturedLog('info');
    const { anna, ben } = await start({}, log.logger);
    await ben.client.post('/registerdevice/gcm', { deviceid: 'fcm-ben' });
    fcm.answers.set('fcm-ben', { status: 500, body: { error: { code: 500, status: 'INTERNAL' } } });
    await inviteToNewGroup(anna, ben);

    expect(log.text).toContain('delivery failed: tried again later');
    expect(log.text).toContain('FCM refused the message: 500 INTERNAL');
    const assertion = fcm.tokenRequests[0].form.get('assertion')!;
    // The signature is also looked for by itself, in case only part of the assertion is logged. Of
    // the private key a single line is enough, and it still matches if the log escapes the line
    // breaks between lines.
    for (const secret of ['access-1', assertion, assertion.split('.')[2], privatePem.split('\n')[3]]) {
      expect(log.text).not.toContain(secret);
    }
    expect(await deviceIds()).toEqual(['fcm-ben']);
  });
});

describe('the FCM channel', () => {
  // Shared by the tests of this suite and never set back. Each test starts with a new token
  // source, so only the time that passes within a test matters.
  const clock = new ManualClock(Date.parse('2025-03-03T09:00:00Z'));
  let settings: FcmSettings;
  let channel: FcmChannel;
  beforeEach(() => {
    settings = loadSettings({ FCM_SERVICE_ACCOUNT_JSON: serviceAccountJson(fcm), FCM_ENDPOINT: fcm.url }).push
      .fcm!;
    channel = new FcmChannel(settings, 2000, new GoogleAccessToken(settings, 2000, clock));
  });

  // The token to send to is the first argument of `deliver`, so the device list can stay empty.
  const vote: PushMessage = {
    to: { id: 'u1', email: 'ben@example.org' },
    devices: [],
    type: 'event_vote',
    message: '„Chor“ am Dienstag. Bist du dabei?',
    eventid: 'e1',
  };
  const bearers = () => fcm.sends.map((send) => send.authorization);

  // Two deliveries at once must share one token request. The token lasts 3599 s: with 301 s left
  // it is used again, and 2 s later, with 299 s left, a new one is fetched. The renewal margin
  // thus lies between those two values.
  it('carries the event id in the data and reuses the access token until shortly before it expires', async () => {
    await Promise.all([channel.deliver('fcm-1', vote), channel.deliver('fcm-2', vote)]);
    clock.advance(3599_000 - 301_000);
    await channel.deliver('fcm-1', vote);
    clock.advance(2_000);
    await channel.deliver('fcm-1', vote);

    expect(fcm.tokenRequests).toHaveLength(2);
    expect(bearers()).toEqual(['Bearer access-1', 'Bearer access-1', 'Bearer access-1', 'Bearer access-2']);
    expect(fcm.sends[0].body).toMatchObject({ message: { data: { type: 'event_vote', eventid: 'e1' } } });
  });

  it('gets a fresh access token once when FCM refuses one as revoked', async () => {
    fcm.revoked.add('access-1');
    expect(await channel.deliver('fcm-1', vote)).toBe('delivered');
    expect(bearers()).toEqual(['Bearer access-1', 'Bearer access-2']);

    // `access-2` is the cached token by now, and its replacement `access-3` is refused too. The
    // second refusal must come out as an error, or a lasting 401 would have the channel fetching
    // tokens without end.
    fcm.revoked.add('access-2').add('access-3');
    await expect(channel.deliver('fcm-1', vote)).rejects.toThrow(
      'FCM refused the message: 401 UNAUTHENTICATED',
    );
  });

  // Without violations the details hold just the FCM error, which counts as a dead token. With
  // them, the named field decides.
  const invalidArgument = (fieldViolations?: { field: string }[]): Answer => ({
    status: 400,
    body: {
      error: {
        code: 400,
        status: 'INVALID_ARGUMENT',
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
          ...(fieldViolations
            ? [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations }]
            : []),
        ],
      },
    },
  });

  const refusal = (status: number, code: string): Answer => ({ status, body: { error: { status: code } } });

  // A string outcome is what `deliver` resolves to, and a pattern must match the error it throws.
  // The difference matters because an `unregistered` device is deleted: a wrong address or a
  // missing permission must not cost members their devices.
  it.each<[string, Answer, 'unregistered' | RegExp]>([
    ['404 UNREGISTERED', unregistered, 'unregistered'],
    ['400 INVALID_ARGUMENT', invalidArgument(), 'unregistered'],
    ['400 INVALID_ARGUMENT for the token', invalidArgument([{ field: 'message.token' }]), 'unregistered'],
    [
      '400 INVALID_ARGUMENT for the data',
      invalidArgument([{ field: 'message.data' }]),
      /400 INVALID_ARGUMENT/,
    ],
    [
      'a 404 page from a wrong address',
      { status: 404, body: '<html>Not Found</html>' },
      /404 without FCM error/,
    ],
    ['403 PERMISSION_DENIED', refusal(403, 'PERMISSION_DENIED'), /403 PERMISSION_DENIED/],
    ['503 UNAVAILABLE', refusal(503, 'UNAVAILABLE'), /503 UNAVAILABLE/],
  ])('takes %s as a dead token or a failure', async (_case, answer, outcome) => {
    fcm.answers.set('fcm-1', answer);
    if (outcome === 'unregistered') expect(await channel.deliver('fcm-1', vote)).toBe('unregistered');
    else await expect(channel.deliver('fcm-1', vote)).rejects.toThrow(outcome);
  });

  it('fails when the token endpoint refuses the service account, quoting no credential', async () => {
    fcm.tokenAnswer = {
      status: 400,
      body: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
    };
    // Turns the rejection into its message. Were the delivery to succeed, its result would land
    // here and fail the comparison. The exact match also shows that the endpoint's
    // `error_description` is not passed on.
    const failure = await channel.deliver('fcm-1', vote).catch((error: Error) => error.message);
    expect(failure).toBe('the token endpoint refused the service account: 400 invalid_grant');
    expect(fcm.sends).toEqual([]);
  });
});

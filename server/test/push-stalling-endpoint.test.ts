/*
 * Starts a real server process on its own database and drives it over HTTP, while two push
 * services run inside the test process. One of them holds its answers for Ben's ten subscriptions,
 * the other answers Carl's normally. The test first waits for the stalled sends to reach their
 * limit, then causes a push for Carl and checks that it arrives while the limit still holds.
 */
import webpush from 'web-push';
import { afterEach, describe, expect, it } from 'vitest';

import { password } from './support/client.js';
import { processDatabase, request, ServerProcess, startServer } from './support/server-process.js';
import { WebPushStandIn } from './support/web-push-stand-in.js';

/**
 * A member's own push endpoint that holds every answer, against a server process that sends
 * while it serves: other people's pushes still go out, and the stalling host gets only a few
 * sends at a time.
 */

const vapid = webpush.generateVAPIDKeys();

/**
 * Polls every 25 ms and returns quietly when the limit is reached, so the caller must check the
 * condition again to get a failure.
 */
async function until(condition: () => boolean, limitMs: number): Promise<void> {
  const started = Date.now();
  while (!condition() && Date.now() - started < limitMs)
    await new Promise((resolve) => setTimeout(resolve, 25));
}

describe('a push endpoint that stalls', () => {
  let server: ServerProcess;
  let database: Awaited<ReturnType<typeof processDatabase>>;
  const services: WebPushStandIn[] = [];
  // The order matters: held answers are released, then the server is killed and waited for, so
  // that nothing uses the push services or the database when they are taken down. `splice(0)` also
  // empties the list for the next test.
  afterEach(async () => {
    for (const service of services) service.release();
    server.child.kill('SIGKILL');
    await server.exited;
    for (const service of services.splice(0)) await service.stop();
    await database.drop();
  });

  const standIn = async () => {
    const service = await new WebPushStandIn().start();
    services.push(service);
    return service;
  };
  // Fails at once on any answer but `success`, naming the path, so a broken setup step is not
  // mistaken for a stalled push.
  const call = async (path: string, token?: string, body?: unknown) => {
    const { answer } = await request(server.base, 'POST', path, token, body);
    expect(answer.result, `${path}: ${answer.message}`).toBe('success');
    return answer;
  };
  const signUp = async (name: string) => {
    const email = `${name}.stall@example.org`;
    await call('/register', undefined, {
      email,
      password,
      forename: name,
      name: 'Test',
      birthday: '1990-01-01',
    });
    return { email, token: (await call('/login', undefined, { email, password })).token! };
  };
  const inviteToNewGroup = async (owner: { token: string }, guest: { email: string }) => {
    const group = await call('/groups', owner.token, {
      name: 'Chor',
      start: '2030-03-04T19:00:00+01:00',
      repeat: 1,
      recall: 2,
    });
    await call(`/groups/${group.data._id}/inviteuser`, owner.token, { email: guest.email });
  };

  it("holds up no other group's push, and gets at most four sends at a time", async () => {
    database = await processDatabase();
    const stalling = await standIn();
    const other = await standIn();
    // Development mode is needed because production refuses push endpoints on this machine, where
    // both services run.
    server = await startServer({
      KOVELTA_MODE: 'development',
      DATABASE_URL: database.url,
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      // Longer than the test: the stalled sends stay held while it looks.
      WEB_PUSH_TIMEOUT_SECONDS: '120',
      DELIVERY_TIMEOUT_SECONDS: '120',
    });
    const [anna, ben, carl, dora] = await Promise.all(['anna', 'ben', 'carl', 'dora'].map(signUp));
    // Ten stalled subscriptions are well above four, so it is the limit and not the number of
    // devices that stops the count.
    for (let n = 0; n < 10; n++) {
      stalling.stalling.add(`ben-${n}`);
      await call('/registerdevice/web', ben.token, {
        deviceid: JSON.stringify(stalling.subscribe(`ben-${n}`)),
      });
    }
    await call('/registerdevice/web', carl.token, { deviceid: JSON.stringify(other.subscribe('carl')) });

    await inviteToNewGroup(anna, ben);
    // This wait and the next take 20 s each at most, which fits into the 60 s of the test.
    await until(() => stalling.holding === 4, 20_000);
    expect(stalling.holding).toBe(4);
    await inviteToNewGroup(dora, carl);
    await until(() => other.received.length > 0, 20_000);

    expect(other.received.map((push) => push.subscription)).toEqual(['carl']);
    expect(stalling.holding).toBe(4);
    expect(stalling.mostHeld).toBe(4);
    expect(other.rejections).toEqual([]);
  }, 60_000);
});

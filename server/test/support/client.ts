import { FastifyInstance } from 'fastify';

/** An envelope as the tests read it. */
/* eslint-disable @typescript-eslint/no-explicit-any */
export type Answer = {
  result: string;
  data?: any;
  token?: string;
  device_token?: string;
  user?: any;
  message?: string;
};
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * Calls the API as the app does: JSON bodies, the bearer token, "{}" for empty posts. Each call
 * returns once the mails and pushes its request queued have been sent, as they are a moment
 * after the answer on a running server, so a test can read them in the outbox.
 */
export class Client {
  constructor(
    private readonly app: FastifyInstance,
    public token?: string,
  ) {}

  post(path: string, body: unknown = {}): Promise<Answer> {
    return this.send('POST', path, body);
  }

  /** A list request; like the app, it keeps a renewed token (which the birthdays never carry). */
  async get(path: string): Promise<Answer> {
    const answer = await this.send('GET', path);
    if (answer.token) this.token = answer.token;
    return answer;
  }

  delete(path: string): Promise<Answer> {
    return this.send('DELETE', path);
  }

  async send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Answer> {
    const response = await this.app.inject({
      method,
      url: path,
      headers: {
        'content-type': 'application/json',
        ...(this.token !== undefined ? { authorization: `Bearer ${this.token}` } : {}),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    if (response.statusCode !== 200)
      throw new Error(`${method} ${path}: ${response.statusCode} ${response.body}`);
    await this.app.kovelta.delivery.sendQueued();
    return response.json();
  }
}

export const password = 'geheim-wolke-123';

export interface Person {
  client: Client;
  id: string;
  email: string;
}

let serial = 0;

/**
 * Registers a person and signs them in. Unless told otherwise, the address counts as confirmed
 * from the start, so that no confirmation mail mixes with the mails a test looks at; an
 * unconfirmed one registers through the API and gets the link.
 */
export async function signUp(
  app: FastifyInstance,
  forename: string,
  birthday = '1990-06-15T12:00:00.000Z',
  confirmed = true,
): Promise<Person> {
  const local = forename
    .normalize('NFD')
    .replace(/[^A-Za-z]/g, '')
    .toLowerCase();
  const email = `${local}.${++serial}@example.org`;
  const anonymous = new Client(app);
  const registration = { email, password, forename, name: 'Test', birthday };
  if (confirmed) {
    const { birthday: day, ...rest } = registration;
    await app.kovelta.services.accounts.register(
      { ...rest, birthday: day.slice(0, 10) },
      { confirmed: true },
    );
  } else {
    const registered = await anonymous.post('/register', registration);
    if (registered.result !== 'success') throw new Error(`register ${email}: ${registered.message}`);
  }
  const login = await anonymous.post('/login', { email, password });
  if (login.result !== 'success') throw new Error(`login ${email}: ${login.message}`);
  return { client: new Client(app, login.token), id: login.user._id, email };
}

/** The owner founds a weekly "Chor" and invites the guest, whose notice is then on its way. */
export async function inviteToNewGroup(owner: Person, guest: Person): Promise<void> {
  const group = await owner.client.post('/groups', {
    name: 'Chor',
    start: '2025-03-04T19:00:00+01:00',
    repeat: 1,
    recall: 2,
  });
  await owner.client.post(`/groups/${group.data._id}/inviteuser`, { email: guest.email });
}

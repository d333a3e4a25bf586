import { APIRequestContext, expect } from '@playwright/test';

import { Account } from './demo-accounts';

/** The server's answer envelope. */
export interface Envelope<T = unknown> {
  result?: string;
  data?: T;
  message?: string;
  token?: string;
}

/** The production build sends its requests under this prefix of the page's own origin. */
export const API_PREFIX = '/prod';

/**
 * One account signed in through the API, beside the app: its token and user record, and
 * requests made with that token, each expected to succeed.
 */
export interface ApiSession {
  token: string;
  user: { _id: string; email?: string; forename?: string; name?: string };
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body?: object): Promise<T>;
}

/** Signs in through the API (on the request context's server) once. */
export async function apiSignIn(request: APIRequestContext, account: Account): Promise<ApiSession> {
  const response = await request.post(`${API_PREFIX}/login`, {
    data: { email: account.email, password: account.password },
  });
  const answer = (await response.json()) as Envelope & { user?: ApiSession['user'] };
  expect(answer.result, answer.message).toBe('success');
  const token = answer.token!;
  const headers = { Authorization: `Bearer ${token}` };
  const data = async <T>(reply: Promise<{ json(): Promise<unknown> }>): Promise<T> => {
    const envelope = (await (await reply).json()) as Envelope<T>;
    expect(envelope.result, envelope.message).toBe('success');
    return envelope.data as T;
  };
  return {
    token,
    user: answer.user!,
    get: (path) => data(request.get(API_PREFIX + path, { headers })),
    post: (path, body = {}) => data(request.post(API_PREFIX + path, { headers, data: body })),
  };
}

/** The `data` of a list request (e.g. "/events", "/groups") for the account. */
export async function apiList<T>(request: APIRequestContext, account: Account, path: string): Promise<T> {
  const { token } = await apiSignIn(request, account);
  const response = await request.get(API_PREFIX + path, { headers: { Authorization: `Bearer ${token}` } });
  const answer = (await response.json()) as Envelope<T>;
  expect(answer.result, answer.message).toBe('success');
  return answer.data!;
}

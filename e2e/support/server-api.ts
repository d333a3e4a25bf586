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

export interface ApiSession {
  token: string;
  user: { _id: string; email?: string; forename?: string; name?: string };
}

/** Signs in through the API, beside the app, and returns the token and the user record. */
export async function apiSignIn(request: APIRequestContext, account: Account): Promise<ApiSession> {
  const response = await request.post(`${API_PREFIX}/login`, {
    data: { email: account.email, password: account.password },
  });
  const answer = (await response.json()) as Envelope & { user?: ApiSession['user'] };
  expect(answer.result, answer.message).toBe('success');
  return { token: answer.token!, user: answer.user! };
}

/** The `data` of a list request (e.g. "/events", "/groups") for the account. */
export async function apiList<T>(request: APIRequestContext, account: Account, path: string): Promise<T> {
  const { token } = await apiSignIn(request, account);
  const response = await request.get(API_PREFIX + path, { headers: { Authorization: `Bearer ${token}` } });
  const answer = (await response.json()) as Envelope<T>;
  expect(answer.result, answer.message).toBe('success');
  return answer.data!;
}

import { APIRequestContext, expect } from '@playwright/test';
import type { ResponseEnvelope, UserRecord } from '@kovelta/contract';

import { Account } from './demo-accounts';

/** The production build sends its requests under this prefix of the page's own origin. */
export const API_PREFIX = '/prod';

export type ApiMethod = 'get' | 'post' | 'delete';

export interface ApiCall {
  /** Left out, a POST sends the empty object, as the app does, and other requests no body. */
  body?: object;
  /** The session token the request goes out with; left out, it carries none. */
  token?: string;
}

/** One request to the API on the request context's server: its envelope, whatever the result. */
export async function apiCall<T = unknown>(
  request: APIRequestContext,
  method: ApiMethod,
  path: string,
  { body, token }: ApiCall = {},
): Promise<ResponseEnvelope<T>> {
  const data = body ?? (method === 'post' ? {} : undefined);
  const response = await request[method](API_PREFIX + path, {
    ...(data === undefined ? {} : { data }),
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as ResponseEnvelope<T>;
}

/** The `data` of a request that is expected to succeed. */
export async function apiData<T>(
  request: APIRequestContext,
  method: ApiMethod,
  path: string,
  call: ApiCall = {},
): Promise<T> {
  const answer = await apiCall<T>(request, method, path, call);
  expect(answer.result, answer.message).toBe('success');
  return answer.data as T;
}

/**
 * One account signed in through the API, beside the app: its token and user record, and
 * requests made with that token, each expected to succeed.
 */
export interface ApiSession {
  token: string;
  user: UserRecord;
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body?: object): Promise<T>;
}

/** Signs in through the API (on the request context's server) once. */
export async function apiSignIn(request: APIRequestContext, account: Account): Promise<ApiSession> {
  const answer = await apiCall(request, 'post', '/login', {
    body: { email: account.email, password: account.password },
  });
  expect(answer.result, answer.message).toBe('success');
  const token = answer.token!;
  return {
    token,
    user: answer.user!,
    get: (path) => apiData(request, 'get', path, { token }),
    post: (path, body) => apiData(request, 'post', path, { body, token }),
  };
}

/** The `data` of a list request (e.g. "/events", "/groups") for the account. */
export async function apiList<T>(request: APIRequestContext, account: Account, path: string): Promise<T> {
  return (await apiSignIn(request, account)).get<T>(path);
}

/**
 * The accounts that a test file sends requests as, each signed in on its first request and
 * then by its token: sign-ins are rate-limited per address. Tokens, unlike sessions, outlive
 * the request context of the test that signed in.
 */
export class ApiAccounts {
  private readonly tokens = new Map<string, Promise<string>>();

  token(request: APIRequestContext, account: Account): Promise<string> {
    let token = this.tokens.get(account.email);
    if (!token) {
      token = apiSignIn(request, account).then((session) => session.token);
      token.catch(() => this.tokens.delete(account.email));
      this.tokens.set(account.email, token);
    }
    return token;
  }

  /** The `data` of a request as the account, expected to succeed. */
  async data<T>(
    request: APIRequestContext,
    account: Account,
    method: ApiMethod,
    path: string,
    body?: object,
  ): Promise<T> {
    return apiData<T>(request, method, path, { body, token: await this.token(request, account) });
  }
}

import { APIRequestContext, expect } from '@playwright/test';

import { Account } from './demo-accounts';
import { API_PREFIX, apiSignIn, Envelope } from './server-api';

/** Requests of one signed-in account beside the app, each expected to succeed. */
export interface ApiSession {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body?: object): Promise<T>;
}

/** Signs the account in through the API (on the request context's server) once. */
export async function apiSession(request: APIRequestContext, account: Account): Promise<ApiSession> {
  const { token } = await apiSignIn(request, account);
  const headers = { Authorization: `Bearer ${token}` };
  const data = async <T>(answer: Promise<{ json(): Promise<unknown> }>): Promise<T> => {
    const envelope = (await (await answer).json()) as Envelope<T>;
    expect(envelope.result, envelope.message).toBe('success');
    return envelope.data as T;
  };
  return {
    get: (path) => data(request.get(API_PREFIX + path, { headers })),
    post: (path, body = {}) => data(request.post(API_PREFIX + path, { headers, data: body })),
  };
}

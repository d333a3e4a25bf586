import type { Envelope } from '@kovelta/contract';

/** The one answer shape of the API, declared with the records. */
export type { Envelope };

/** A success envelope with its data, and the renewed session token if there is one. */
export interface Success<T> {
  result: 'success';
  data: T;
  token?: string;
}

export function success<T>(data: T, token?: string): Success<T> {
  return token === undefined ? { result: 'success', data } : { result: 'success', data, token };
}

export function failure(message: string): Extract<Envelope, { result: 'error' }> {
  return { result: 'error', message };
}

/** What a success envelope holds before its data, as JSON.stringify writes it. */
export const successStart = '{"result":"success","data":';

/** What a success envelope holds after its data: the token, if one comes with it. */
export function successEnd(token?: string): string {
  return token === undefined ? '}' : `,"token":${JSON.stringify(token)}}`;
}

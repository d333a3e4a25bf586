/** The one answer shape of the API. */
export type Envelope =
  | { result: 'success'; data?: unknown; token?: string; user?: unknown }
  | { result: 'error'; message: string };

export function success(data: unknown, token?: string): Envelope {
  return token === undefined ? { result: 'success', data } : { result: 'success', data, token };
}

export function failure(message: string): Envelope {
  return { result: 'error', message };
}

/** What a success envelope holds before its data, as JSON.stringify writes it. */
export const successStart = '{"result":"success","data":';

/** What a success envelope holds after its data: the token, if one comes with it. */
export function successEnd(token?: string): string {
  return token === undefined ? '}' : `,"token":${JSON.stringify(token)}}`;
}

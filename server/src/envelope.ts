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

/**
 * The success envelope around data that is JSON already: the same text as JSON.stringify gives
 * for `success(data, token)`.
 */
export function successJson(dataJson: string, token?: string): string {
  const tokenPart = token === undefined ? '' : `,"token":${JSON.stringify(token)}`;
  return `${successStart}${dataJson}${tokenPart}}`;
}

const successStart = '{"result":"success","data":';

/** The data's JSON in an envelope that `successJson` made without a token. */
export function dataJsonOf(envelopeJson: string): string {
  return envelopeJson.slice(successStart.length, -1);
}

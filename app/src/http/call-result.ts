/**
 * The outcome of an account request or of the shared request frame: `data` or `token` on
 * success, `error` on failure. An error result may carry no text when the server's
 * envelope had no message. `T` is what the server answers with in `data`.
 */
export interface CallResult<T = unknown> {
  data?: T;
  token?: string;
  error?: string;
}

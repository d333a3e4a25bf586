/**
 * The outcome of an account request or of the shared request frame: `data` or `token` on
 * success, `error` on failure. An error result may carry no text when the server's
 * envelope had no message.
 */
export interface CallResult {
  data?: unknown;
  token?: string;
  error?: string;
}

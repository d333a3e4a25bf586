/**
 * The accounts that the companion server creates in development mode, named on the login
 * screen of development builds only. Keep in step with the server's demo seed and its
 * DEMO_PASSWORD default.
 */
export const DEMO_ACCOUNTS: readonly string[] = [
  'anna',
  'ben',
  'clara',
  'david',
  'emma',
  'felix',
].map((name) => `${name}@example.org`);
export const DEMO_PASSWORD = 'kovelta-demo';

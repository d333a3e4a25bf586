/**
 * The accounts that the companion server creates in development mode. Keep in step with the
 * server's demo seed and its DEMO_PASSWORD default.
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

/**
 * Whether the login screen names the demo accounts: in a development build, and when the page
 * comes from a companion server in development mode, which marks it with
 * `<meta name="kovelta-mode" content="development">`.
 */
export function showsDemoAccounts(buildEnvironment: string, page: Document): boolean {
  const serverMode = page.querySelector('meta[name="kovelta-mode"]')?.getAttribute('content');
  return buildEnvironment !== 'prod' || serverMode === 'development';
}

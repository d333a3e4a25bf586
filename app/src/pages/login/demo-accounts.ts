/**
 * The accounts that the companion server creates in development mode, named on the login
 * screen of development builds only.
 * TODO(demo seed): placeholder until the server's demo seed lands; keep in step with it.
 */
export const DEMO_ACCOUNTS: readonly string[] = ['anna@kovelta.example', 'ben@kovelta.example'];
export const DEMO_PASSWORD = 'kovelta';

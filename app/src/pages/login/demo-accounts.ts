/** The demo accounts that the login screen names. */
export interface DemoHints {
  accounts: string[];
  password: string;
}

/**
 * The demo accounts of a companion server in development mode, which names them in the page's
 * marker `<meta name="kovelta-mode" content="development" data-demo-accounts="…"
 * data-demo-password="…">`; none otherwise. The app's build carries no account of its own.
 */
export function demoHints(page: Document): DemoHints | null {
  const marker = page.querySelector('meta[name="kovelta-mode"][content="development"]');
  const accounts = (marker?.getAttribute('data-demo-accounts') ?? '')
    .split(',')
    .map((account) => account.trim())
    .filter(Boolean);
  const password = marker?.getAttribute('data-demo-password');
  return accounts.length > 0 && password ? { accounts, password } : null;
}

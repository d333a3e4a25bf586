import { Browser, BrowserContext, BrowserContextOptions, Page, test } from '@playwright/test';

/** One person's own browser, as their own phone: a context of its own and its page. */
export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * A new browser context with the device, locale and time zone of the running project,
 * optionally on another server and with options of its own (a colour scheme, service workers).
 */
export async function newPhone(
  browser: Browser,
  baseURL?: string,
  options: BrowserContextOptions = {},
): Promise<Phone> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: baseURL ?? use.baseURL,
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    colorScheme: use.colorScheme,
    serviceWorkers: use.serviceWorkers,
    ...options,
  });
  return { context, page: await context.newPage() };
}

/** True when the running project shows the app in Ionic's iOS mode. */
export function runsAsIPhone(): boolean {
  return test.info().project.name === 'ios';
}

/**
 * Opens an address of the app as a link from a mail opens: in a new tab, where the app starts
 * afresh with the stored session. The phone's former tab is closed.
 */
export async function openLink(phone: Phone, address: string): Promise<Page> {
  const opened = await phone.context.newPage();
  await opened.goto(address);
  await phone.page.close();
  phone.page = opened;
  return opened;
}

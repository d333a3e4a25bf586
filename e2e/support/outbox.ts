import { APIRequestContext, expect } from '@playwright/test';

import type { OutboxMail, OutboxPush } from '../../server/src/outbox.js';

export type { OutboxMail, OutboxPush };

/** Every mail sent so far, newest last; pass `to` for the mails to one address. */
export async function outboxMails(request: APIRequestContext, to?: string): Promise<OutboxMail[]> {
  const mails = (await (await request.get('/outbox/mail')).json()) as OutboxMail[];
  return to === undefined ? mails : mails.filter((mail) => mail.to === to);
}

/** Every push message sent so far, newest last. */
export async function outboxPushes(request: APIRequestContext): Promise<OutboxPush[]> {
  return (await (await request.get('/outbox/push')).json()) as OutboxPush[];
}

/** A mailed link as an address of the app on this server: "/#/pwnew/…" of "https://host/#/pwnew/…". */
export function appAddress(link: string): string {
  const url = new URL(link);
  return `${url.pathname}${url.search}${url.hash}`;
}

/** The newest mailed link to the address whose path holds the given part, as an address of the app. */
export async function mailedLink(request: APIRequestContext, to: string, part: string): Promise<string> {
  const newestLink = async () =>
    (await outboxMails(request, to))
      .flatMap((mail) => mail.links)
      .filter((link) => link.includes(part))
      .at(-1);
  await expect.poll(newestLink).toBeDefined();
  return appAddress((await newestLink())!);
}

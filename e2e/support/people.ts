import { APIRequestContext, expect, Page } from '@playwright/test';

import { DemoAccount } from './demo-accounts';
import { alert, screen } from './screens';
import { apiData } from './server-api';

/** A new person of a test, with an address no other test uses. */
export type Person = DemoAccount;

/**
 * Keeps addresses apart when two people of the same name are made in the same millisecond.
 */
let people = 0;

export function newPerson(forename: string, name: string): Person {
  people += 1;
  // Drops everything but a-z and dots, umlauts too: "Jörg" and "Weiß" give "jrg.wei".
  const key = `${forename}.${name}`.toLowerCase().replace(/[^a-z.]/g, '');
  return {
    email: `${key}.${Date.now() % 10_000_000}-${people}@example.org`,
    password: `${forename}-Saison-2024`,
    forename,
    name,
  };
}

/** On the login screen: "Registrieren", the form filled in, the confirmation acknowledged. */
export async function registerOnScreen(page: Page, person: Person): Promise<void> {
  await screen(page, 'page-login').getByRole('button', { name: 'Registrieren' }).click();
  const form = page.locator('ion-modal page-register');
  await form.getByLabel('Anmelde E-Mail').fill(person.email);
  await form.getByLabel('Vorname').fill(person.forename);
  await form.getByLabel('Nachname').fill(person.name);
  await form.getByLabel('Password').fill(person.password);
  // The login screen has a button of the same name, so the search stays inside the modal.
  await form.getByRole('button', { name: 'Registrieren' }).click();
  const done = alert(page, 'Registrierung abgeschlossen');
  await expect(done).toContainText('Du bist jetzt registriert, du kannst dich anmelden.');
  await done.getByRole('button', { name: 'ok' }).click();
  await expect(page.locator('page-register')).toHaveCount(0);
}

/** Registers the person beside the app, for journeys that do not follow their registration. */
export async function registerByApi(request: APIRequestContext, person: Person): Promise<void> {
  await apiData(request, 'post', '/register', {
    body: {
      email: person.email,
      password: person.password,
      forename: person.forename,
      name: person.name,
      birthday: '1990-05-17T00:00:00+02:00',
    },
  });
}

export function fullName(person: Person): string {
  return `${person.forename} ${person.name}`;
}

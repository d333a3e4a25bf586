/** The demo accounts of development mode. */

export interface DemoPerson {
  key: string;
  forename: string;
  name: string;
  /** Years of age at the coming birthday, and days from today to it. */
  age: number;
  birthdayIn: number;
}

export const people: DemoPerson[] = [
  { key: 'anna', forename: 'Anna', name: 'Berg', age: 34, birthdayIn: 300 },
  { key: 'ben', forename: 'Ben', name: 'Keller', age: 41, birthdayIn: 2 },
  { key: 'clara', forename: 'Clara', name: 'Wolf', age: 29, birthdayIn: 5 },
  { key: 'david', forename: 'David', name: 'Hahn', age: 38, birthdayIn: 40 },
  { key: 'emma', forename: 'Emma', name: 'Roth', age: 25, birthdayIn: 120 },
  { key: 'felix', forename: 'Felix', name: 'Braun', age: 52, birthdayIn: 250 },
];

export const demoDomain = 'example.org';

/** The addresses of the demo accounts, which the login screen names in development mode. */
export function demoAccounts(): string[] {
  return people.map((person) => `${person.key}@${demoDomain}`);
}

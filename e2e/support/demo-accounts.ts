/** A person who signs in. */
export interface Account {
  email: string;
  password: string;
}

export interface DemoAccount extends Account {
  forename: string;
  name: string;
}

/** The password of every demo account (the server's DEMO_PASSWORD default). */
export const DEMO_PASSWORD = 'kovelta-demo';

const demoAccount = (key: string, forename: string, name: string): DemoAccount => ({
  email: `${key}@example.org`,
  password: DEMO_PASSWORD,
  forename,
  name,
});

/**
 * The accounts that the server creates in development mode. Anna moderates the "Lauftreff"
 * and the "Chor" and has an open invitation to Clara's "Spieleabend"; Ben leads the
 * "Stammtisch".
 */
export const demo = {
  anna: demoAccount('anna', 'Anna', 'Berg'),
  ben: demoAccount('ben', 'Ben', 'Keller'),
  clara: demoAccount('clara', 'Clara', 'Wolf'),
  david: demoAccount('david', 'David', 'Hahn'),
  emma: demoAccount('emma', 'Emma', 'Roth'),
  felix: demoAccount('felix', 'Felix', 'Braun'),
} as const;

import type { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { createRequire } from 'node:module';

// zxcvbn and its word lists take some 20 MB once loaded, which a server that checks no new
// password never needs: they are loaded at the first check, synchronously, as the check is part
// of a schema.
const require = createRequire(import.meta.url);

// zxcvbn's score 3 asks for an estimated 10^8 guesses or more: out of reach of guessing through
// the sign-in's limits, and moderate protection of a stolen argon2id hash. Score 4 would refuse
// many passphrases people keep in mind.
const minimumScore = 3;

// A German favourite of the Hasso Plattner Institute's yearly lists of the most used passwords
// that zxcvbn's lists lack; as a dictionary entry it is found in variants too ("ichliebedich1").
const germanFavourites = ['ichliebedich'];

let estimator: ZxcvbnFactory | undefined;

/** zxcvbn with the German and English lists, built at the first check (about 0.3 s, 25 MB). */
function strengthEstimator(): ZxcvbnFactory {
  if (estimator) return estimator;
  const zxcvbn: typeof import('@zxcvbn-ts/core') = require('@zxcvbn-ts/core');
  const common: typeof import('@zxcvbn-ts/language-common') = require('@zxcvbn-ts/language-common');
  const german: typeof import('@zxcvbn-ts/language-de') = require('@zxcvbn-ts/language-de');
  const english: typeof import('@zxcvbn-ts/language-en') = require('@zxcvbn-ts/language-en');
  estimator = new zxcvbn.ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...german.dictionary, ...english.dictionary, germanFavourites },
    graphs: common.adjacencyGraphs,
    useLevenshteinDistance: true,
  });
  return estimator;
}

/**
 * Whether guessing would find the password soon: words, names, keyboard rows, dates and the
 * leaked favourites of German and English speakers, with what guessers try around them. Spaces
 * around it and letter case hide nothing from a guesser, so it is checked without them.
 */
export function isGuessable(password: string): boolean {
  const folded = password.trim().normalize('NFKC').toLowerCase();
  return strengthEstimator().check(folded).score < minimumScore;
}

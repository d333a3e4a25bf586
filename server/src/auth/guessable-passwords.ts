import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as common } from '@zxcvbn-ts/language-common';
import { dictionary as german } from '@zxcvbn-ts/language-de';
import { dictionary as english } from '@zxcvbn-ts/language-en';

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
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...common, ...german, ...english, germanFavourites },
    graphs: adjacencyGraphs,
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

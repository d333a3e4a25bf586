/** What a badge shows, and what a screen reader says for it beside its tab or view. */
export interface BadgeText {
  count: string;
  spoken: string;
}

/** The words that follow a badge's number, for one and for more. */
export interface CountWords {
  one: string;
  many: string;
}

export const OPEN_ANSWERS: CountWords = { one: 'offene Antwort', many: 'offene Antworten' };
export const OPEN_INVITATIONS: CountWords = { one: 'offene Einladung', many: 'offene Einladungen' };
export const SOON_BIRTHDAYS: CountWords = { one: 'demnächst', many: 'demnächst' };

/** A count of 0 shows no badge; any other count its number, said with its words. */
export function badgeText(count: number, words: CountWords): BadgeText | null {
  if (count === 0) return null;
  return { count: String(count), spoken: `${count} ${count === 1 ? words.one : words.many}` };
}

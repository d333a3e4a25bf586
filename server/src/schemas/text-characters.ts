/**
 * Which characters a name or place may hold. Such texts reach mails, pushes and the lists of
 * other members, so what is stored must read as it is shown: one line, nothing hidden.
 */

// Line breaks, NUL and the other control characters, the line and paragraph separators, and the
// bidi embeddings, overrides and isolates that would make a text read otherwise than it is stored.
const lineBreakOrControl = /[\p{Cc}\p{Zl}\p{Zp}\u202A-\u202E\u2066-\u2069]/u;

// Characters that show nothing: the format characters (zero-width spaces and joiners, direction
// marks, the byte-order mark, the soft hyphen, tags), the code points that Unicode says to skip
// when they cannot be drawn (among them the Hangul fillers, the combining grapheme joiner and
// the variation selectors), the blank braille pattern, and lone surrogates, which no mail encodes.
const invisible = /[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800\p{Cs}]/u;

// A recommended emoji sequence draws as one picture, with the joiners, selectors and tags that
// it holds; joined emoji that Unicode does not recommend stay refused. The v flag is newer than
// the compile target; Node has it from 20 on.
const emojiSequence = new RegExp(String.raw`\p{RGI_Emoji}`, 'gv');

// A variation selector right after a letter, digit, punctuation or symbol chooses how that
// character is drawn (a text or emoji style, a form of a CJK ideograph); alone it shows nothing.
const attachedSelector = /(?<=[\p{L}\p{N}\p{P}\p{S}])[\uFE00-\uFE0F\u180B-\u180D\u180F\u{E0100}-\u{E01EF}]/gu;

// What a reader sees: a letter, digit, punctuation mark or symbol that is not a filler.
const visible = new RegExp(
  String.raw`[[\p{L}\p{N}\p{P}\p{S}]--[\p{Default_Ignorable_Code_Point}\u2800]]`,
  'v',
);

/** Whether the text would break its line or read otherwise than it is stored. */
export function breaksLine(text: string): boolean {
  return lineBreakOrControl.test(text);
}

/** Whether the text holds a character that shows nothing, outside the emoji it draws. */
export function hidesCharacters(text: string): boolean {
  return invisible.test(text.replace(emojiSequence, '').replace(attachedSelector, ''));
}

/** Whether the text shows at least one character. */
export function showsCharacters(text: string): boolean {
  return visible.test(text);
}

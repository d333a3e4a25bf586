/*
 * Checks `oneLine` with one table of texts it keeps, one it refuses and one of texts that show
 * nothing. Each text is read twice, as a required name and as an optional place, because the two
 * differ in what an empty or invisible text yields. `read` reduces a parse to the stored text or
 * the first message, so a case compares plain values. Invisible characters are written as escapes
 * so that they can be seen in the source.
 */
import { describe, expect, it } from 'vitest';

import { messages } from '../messages.js';
import { oneLine } from './fields.js';

/**
 * Passing a third argument makes the text required; `place` has none and so accepts ''.
 */
const name = oneLine(100, messages.nameTooLong, messages.forenameMissing);
const place = oneLine(200, messages.locationTooLong);

/** What the schema makes of the text: the stored text, or the message of its first issue. */
function read(schema: typeof name, text: string): { stored: string } | { refused: string } {
  // `safeParse` reports instead of throwing. The first issue is the one that counts, so these
  // cases also fix the order of the checks in `oneLine`.
  const result = schema.safeParse(text);
  return result.success ? { stored: result.data } : { refused: result.error.issues[0].message };
}

describe('a name or place', () => {
  // Joiners and selectors are legitimate inside these sequences, so a blanket ban on invisible
  // characters would break this table.
  it.each([
    ['German umlauts and ß', 'Jürgen Groß-Möller'],
    ['accents', 'Zoë Ångström-Núñez'],
    ['CJK', '李小龙 山田太郎 김민준'],
    ['an ideograph with its variation selector', '葛\u{E0100}飾'],
    ['an emoji with its emoji-style selector', 'Chor ❤\uFE0F'],
    ['a symbol in text style', 'Café ☺\uFE0E'],
    ['a family joined by zero-width joiners', 'Familie 👨\u200D👩\u200D👧'],
    ['a rainbow flag (selector and joiner)', '🏳\uFE0F\u200D🌈 Stammtisch'],
    ['a skin tone and a joiner', '🧑🏽\u200D💻 Coding'],
    ['a keycap', '1\uFE0F\u20E3. Mannschaft'],
    ['a flag of tags', 'Schottland 🏴\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
    ['a non-breaking space', 'Anna\u00A0Berg'],
  ])('keeps %s', (_case, text) => {
    // The stored text must equal the input exactly, so any normalising or stripping inside the
    // text fails here.
    expect([read(name, text), read(place, text)]).toEqual([{ stored: text }, { stored: text }]);
  });

  // Line breaks are tested first, and the bidi isolate counts with them, hence its message. The
  // separators and the byte-order mark stand between letters because `trim()` would remove them at
  // the ends.
  it.each([
    ['a line separator', 'Anna\u2028Berg', messages.controlCharacters],
    ['a paragraph separator', 'Anna\u2029Berg', messages.controlCharacters],
    ['a line break', 'Anna\nBerg', messages.controlCharacters],
    ['a bidi isolate', 'Anna\u2067Berg', messages.controlCharacters],
    ['a zero-width space', 'Anna\u200BBerg', messages.invisibleCharacters],
    ['a right-to-left mark', 'Anna\u200F', messages.invisibleCharacters],
    ['a byte-order mark inside', 'An\uFEFFna', messages.invisibleCharacters],
    ['a soft hyphen', 'An\u00ADna', messages.invisibleCharacters],
    ['a word joiner', 'An\u2060na', messages.invisibleCharacters],
    ['a joiner between letters', 'An\u200Dna', messages.invisibleCharacters],
    ['a joiner between emoji no sequence joins', '🐱\u200D🐉', messages.invisibleCharacters],
    ['a Hangul filler', 'Anna\u3164', messages.invisibleCharacters],
    ['a blank braille pattern', 'Anna\u2800Berg', messages.invisibleCharacters],
    ['a combining grapheme joiner', 'Anna\u034F', messages.invisibleCharacters],
    ['a variation selector standing alone', 'Anna \uFE0F', messages.invisibleCharacters],
    ['a doubled variation selector', 'Anna\uFE0F\uFE0F', messages.invisibleCharacters],
    ['a tag outside a flag', 'Anna\u{E0041}', messages.invisibleCharacters],
    ['a lone surrogate', 'Anna\uD800', messages.invisibleCharacters],
  ])('refuses %s', (_case, text, message) => {
    expect([read(name, text), read(place, text)]).toEqual([{ refused: message }, { refused: message }]);
  });

  // A place may be empty, so spaces alone leave none; one that is given must show something.
  const hidden = { refused: messages.invisibleCharacters };
  it.each([
    ['only spaces of all widths', '\u3000\u2003 ', { stored: '' }],
    ['only zero-width spaces', '\u200B\u200B', hidden],
    ['only a direction mark and a non-breaking space', '\u200F\u00A0', hidden],
    ['only Hangul fillers', '\u3164\u115F\u1160\uFFA0', hidden],
    ['only blank braille patterns', '\u2800\u2800', hidden],
    ['only combining grapheme joiners', '\u034F\u034F', hidden],
    ['only a variation selector', '\uFE0F', hidden],
    ['only combining accents', '\u0301\u0308', hidden],
  ])('made of %s is a missing name', (_case, text, asPlace) => {
    expect([read(name, text), read(place, text)]).toEqual([{ refused: messages.forenameMissing }, asPlace]);
  });
});

/**
 * What counts as a character on a cover: user-perceived characters (grapheme
 * clusters), the ones that draw nothing, and the ones that are refused.
 */
import type { FaceScript } from './faces';

const graphemeSegmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * Characters that are a whole user-perceived character on their own and always begin one: letters,
 * digits and punctuation of the common scripts, kana, ideographs and Hangul syllables, but no mark,
 * joiner, emoji or Indic letter, which may join their neighbours.
 */
const standalone =
  '[[\\u0020-\\u007E\\u00A0-\\u02FF\\u0370-\\u03FF\\u0400-\\u0482\\u048A-\\u052F\\u05D0-\\u05EA' +
  '\\u0620-\\u064A\\u0660-\\u066D\\u1E00-\\u1EFF\\u2010-\\u2027\\u2030-\\u205E\\u3000-\\u3098' +
  '\\u309B-\\u30FF\\u3400-\\u4DBF\\u4E00-\\u9FFF\\uAC00-\\uD7A3\\uFF01-\\uFF9D]--\\p{Extended_Pictographic}]';
/** Prepended concatenation marks (Unicode's Prepend): they join the character after them, whatever it is. */
const prepend =
  '[\\u0600-\\u0605\\u06DD\\u070F\\u0890\\u0891\\u08E2\\u0D4E\\u{110BD}\\u{110CD}\\u{111C2}\\u{111C3}' +
  '\\u{1193F}\\u{11941}\\u{11A3A}\\u{11A84}-\\u{11A89}\\u{11D46}\\u{11F02}]';
/** Leading Hangul jamo: they join the syllable after them (a syllable is otherwise standalone). */
const leadingJamo = '[\\u1100-\\u115F\\uA960-\\uA97C]';
const start = `(?<!${prepend})(?<!${leadingJamo})${standalone}`;
/** A standalone character with the characters that follow it up to the next one, or a start without one. */
const pieces = new RegExp(`${start}(?:(?!${start}).)*|(?:(?!${start}).)+`, 'gsv');

const markedPiece = new RegExp(`^${standalone}[\\p{Mn}\\p{Me}]+$`, 'v');

/**
 * The text's user-perceived characters, in order. A break always falls before a standalone
 * character, so only the pieces between them need the (slow) segmenter: a Latin or CJK text of 300
 * characters is split about twenty times faster.
 */
export function graphemes(text: string): string[] {
  const clusters: string[] = [];
  // exec, not matchAll: matchAll copies this long expression at every call.
  pieces.lastIndex = 0;
  for (let match = pieces.exec(text); match; match = pieces.exec(text)) {
    const piece = match[0];
    // A standalone character with combining marks (Mn, Me: always extend) is one user-perceived character.
    if (piece.length === 1 || markedPiece.test(piece)) clusters.push(piece);
    else for (const { segment } of graphemeSegmenter.segment(piece)) clusters.push(segment);
  }
  return clusters;
}

/** The segmenter's own answer, to check the fast path against. */
export function graphemesBySegmenter(text: string): string[] {
  return Array.from(graphemeSegmenter.segment(text), (part) => part.segment);
}

/** Controls, bidi embeddings, overrides and isolates, line and paragraph separators, and U+FFFD. */
// U+FFFD marks bytes that were not valid UTF-8; the bidi controls could draw a name reversed.
export const refusedCharacter =
  /[\u0000-\u001F\u007F-\u009F\u2028\u2029\u202A-\u202E\u2066-\u2069\uFFF9-\uFFFB\uFFFD]/u;

/** Characters that draw nothing: zero-width ones, joiners, soft hyphen, BOM, bidi marks, no-break spaces. */
export const invisibleCharacter = /[\p{Default_Ignorable_Code_Point}\u00A0\u202F]/gu;

/** True when nothing would be drawn: the text holds only invisible characters. */
export function isInvisible(text: string): boolean {
  return text.replace(invisibleCharacter, '').length === 0;
}

/**
 * Enough for real text: a Devanagari conjunct with its vowel sign and
 * nasalisation, or a Hebrew letter with points and a cantillation mark.
 */
export const MAX_MARKS_PER_CHARACTER = 6;

const mark = /\p{M}/gu;

export function marksIn(cluster: string): number {
  return cluster.match(mark)?.length ?? 0;
}

const emoji = /\p{Emoji_Presentation}|\p{Emoji_Modifier}|\u{FE0F}|\u{20E3}/u;

const scriptTests: [FaceScript, RegExp][] = [
  ['arabic', /\p{Script=Arabic}/u],
  ['hebrew', /\p{Script=Hebrew}/u],
  ['devanagari', /\p{Script=Devanagari}/u],
  ['thai', /\p{Script=Thai}/u],
  ['kana', /[\p{Script=Hiragana}\p{Script=Katakana}]/u],
  ['hangul', /\p{Script=Hangul}/u],
  ['han', /\p{Script=Han}/u],
  ['latin', /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}]/u],
];

/** The script a cluster belongs to for choosing a face; punctuation, digits and spaces are common. */
export function clusterScript(cluster: string): FaceScript {
  if (emoji.test(cluster)) return 'emoji';
  for (const [script, test] of scriptTests) if (test.test(cluster)) return script;
  return 'common';
}

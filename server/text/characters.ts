/**
 * What counts as a character on a cover: user-perceived characters (grapheme
 * clusters), the ones that draw nothing, and the ones that are refused.
 */
import type { FaceScript } from './faces';

const graphemeSegmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });

/** The text's user-perceived characters, in order. */
export function graphemes(text: string): string[] {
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

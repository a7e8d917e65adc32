/**
 * Reading and checking the query of a cover or lookup request. Every problem
 * becomes a `BadParameter` naming the parameter, which the routes answer
 * with a 400; nothing that reaches the drawing code is unchecked. Whether a
 * face draws every character is decided where the text is set.
 */
import { MAX_TEXT_LENGTH } from '../../lib/textLength';
import {
  graphemes,
  isInvisible,
  MAX_MARKS_PER_CHARACTER,
  marksIn,
  refusedCharacter,
} from '../text/characters';

export { MAX_TEXT_LENGTH };

export class BadParameter extends Error {
  constructor(
    readonly parameter: string,
    readonly problem: string,
  ) {
    super(`${parameter}: ${problem}`);
  }
}

export type Query = Record<string, string | string[] | undefined>;

/** A parameter's raw value, valid Unicode. When a key is repeated, the first value wins. */
export function rawParameter(query: Query, key: string): string {
  const value = query[key];
  const first = Array.isArray(value) ? value[0] : value;
  if (first === undefined) throw new BadParameter(key, 'is missing');
  // The parser turns invalid percent-encoding and bytes that are not UTF-8 into U+FFFD.
  if (first.includes('\uFFFD')) throw new BadParameter(key, 'holds invalid percent-encoding or bytes');
  return first;
}

/** A text to be drawn on a cover: present, visible, not too long, with no control characters. */
export function textParameter(query: Query, key: string): string {
  const value = rawParameter(query, key);
  if (refusedCharacter.test(value)) throw new BadParameter(key, 'holds a control character');
  if (isInvisible(value)) throw new BadParameter(key, 'is empty');
  const characters = graphemes(value);
  if (characters.length > MAX_TEXT_LENGTH) {
    throw new BadParameter(key, `is longer than ${MAX_TEXT_LENGTH} characters`);
  }
  if (characters.some((character) => marksIn(character) > MAX_MARKS_PER_CHARACTER)) {
    throw new BadParameter(key, `stacks more than ${MAX_MARKS_PER_CHARACTER} marks on one character`);
  }
  return value;
}

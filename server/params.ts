/**
 * Reading and checking the query of a cover or lookup request. Every problem
 * becomes a `BadParameter` naming the parameter, which the routes answer
 * with a 400; nothing that reaches the drawing code is unchecked.
 */
import { canDraw } from './fonts';

/** Longest text accepted for one field, in characters. */
export const MAX_TEXT_LENGTH = 100;

export class BadParameter extends Error {
  constructor(
    readonly parameter: string,
    readonly problem: string,
  ) {
    super(`${parameter}: ${problem}`);
  }
}

export type Query = Record<string, string | string[] | undefined>;

/** A parameter's raw value. When a key is repeated, the first value wins. */
export function rawParameter(query: Query, key: string): string {
  const value = query[key];
  const first = Array.isArray(value) ? value[0] : value;
  if (first === undefined) throw new BadParameter(key, 'is missing');
  return first;
}

// C0 and C1 controls and DEL; the replacement character marks bytes that were not valid UTF-8.
const unwanted = /[\u0000-\u001F\u007F-\u009F\uFFFD]/u;

/** A text to be drawn on a cover: present, not empty, not too long, and drawable. */
export function textParameter(query: Query, key: string): string {
  const value = rawParameter(query, key);
  if (value.length === 0) throw new BadParameter(key, 'is empty');
  if ([...value].length > MAX_TEXT_LENGTH) {
    throw new BadParameter(key, `is longer than ${MAX_TEXT_LENGTH} characters`);
  }
  if (unwanted.test(value)) throw new BadParameter(key, 'holds a control character or invalid bytes');
  if (!canDraw(value)) throw new BadParameter(key, 'holds a character the cover fonts cannot draw');
  return value;
}

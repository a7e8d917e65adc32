/**
 * Reading and checking the query of a cover or lookup request. Every problem
 * becomes a `BadParameter` naming the parameter, which the routes answer
 * with a 400; nothing that reaches the drawing code is unchecked.
 */
import type { Coverage } from '../text/coverage';
import { textProblem } from '../text/validity';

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

/** A text to be drawn on a cover, as text/validity.ts allows it. */
export function textParameter(query: Query, key: string, coverage: Coverage): string {
  const value = rawParameter(query, key);
  const problem = textProblem(value, coverage);
  if (problem) throw new BadParameter(key, problem);
  return value;
}

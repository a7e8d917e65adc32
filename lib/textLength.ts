/**
 * How long a cover text is, counted as the cover service counts it: in user-perceived characters
 * (grapheme clusters), so "é" written as e and an accent, or a family emoji, is one.
 */

/** The longest text the cover service draws, in user-perceived characters. */
export const MAX_TEXT_LENGTH = 300;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('und', { granularity: 'grapheme' })
    : undefined;

/**
 * The text's user-perceived characters. Where the engine has no Intl.Segmenter, code points: never
 * fewer than the service counts, so a text the service would refuse is never sent.
 */
export function characterCount(text: string): number {
  if (!segmenter) return Array.from(text).length;
  return Array.from(segmenter.segment(text)).length;
}

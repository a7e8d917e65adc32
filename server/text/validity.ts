/**
 * Whether a user's text may go on a cover, decided in one place, before the cover is queued: it is
 * visible, not too long, holds no control character, stacks few marks, every character has a face,
 * and it is not so mixed that shaping it costs as much as many covers.
 */
import { graphemes, isInvisible, MAX_MARKS_PER_CHARACTER, marksIn, refusedCharacter } from './characters';
import type { Coverage } from './coverage';
import { textRuns, textSettings, UndrawableText, type Run } from './itemize';

/**
 * Most pieces (runs of one face and one direction) a text may be shaped in. A text that changes
 * script on every letter (300 runs) costs as much as fifty ordinary covers; names and addresses that
 * mix scripts have a handful, and 300 characters of alternating Latin and Arabic words over 80.
 */
export const MAX_RUNS = 160;

/** The longest text a cover field takes, in user-perceived characters. */
export const MAX_TEXT_LENGTH = 300;

/**
 * Code points one user-perceived character may join: the longest emoji sequences people send (a
 * family with skin tones, a tagged flag) hold about 15. Hangul jamo join without end (a character
 * of 1,750 grew each render thread's heap by 200 MiB).
 */
export const MAX_CODE_POINTS_PER_CHARACTER = 24;

/** What is wrong with a text, said after the parameter's name ("is empty"), or undefined when it may be drawn. */
export function textProblem(text: string, coverage: Coverage): string | undefined {
  if (refusedCharacter.test(text)) return 'holds a control character';
  if (isInvisible(text)) return 'is empty';
  const characters = graphemes(text);
  if (characters.length > MAX_TEXT_LENGTH) return `is longer than ${MAX_TEXT_LENGTH} characters`;
  // A character holding that many marks is longer than that many code units.
  const overMarked = (character: string) =>
    character.length > MAX_MARKS_PER_CHARACTER && marksIn(character) > MAX_MARKS_PER_CHARACTER;
  if (characters.some(overMarked)) {
    return `stacks more than ${MAX_MARKS_PER_CHARACTER} marks on one character`;
  }
  const overJoined = (character: string) =>
    character.length > MAX_CODE_POINTS_PER_CHARACTER && [...character].length > MAX_CODE_POINTS_PER_CHARACTER;
  if (characters.some(overJoined)) {
    return `joins more than ${MAX_CODE_POINTS_PER_CHARACTER} code points into one character`;
  }
  try {
    if (runsOf(text, coverage, characters).length > MAX_RUNS) {
      return `changes script or direction more than ${MAX_RUNS} times`;
    }
  } catch (error) {
    if (error instanceof UndrawableText) return 'holds a character the cover fonts cannot draw';
    throw error;
  }
  return undefined;
}

const runsOf = (text: string, coverage: Coverage, characters = graphemes(text)): Run[] =>
  textRuns(text, coverage.draws, textSettings(text, characters), characters);

/**
 * What laying out and drawing a text costs, in units of about 5 µs, measured on whole covers: a code
 * point of a letter is one, of an emoji three (its outlines hold many more curves), and each piece
 * the text is shaped in four (HarfBuzz's set-up per piece, a fallback face, a line's breaks found
 * again). Five fields of 300 Latin letters cost 1,500 and add 7 ms to a cover; five of 159 pieces
 * alternating Latin and Arabic cost 4,000 and add 11 ms, alternating with Thai 18 ms.
 */
export function textCost(text: string, coverage: Coverage): number {
  let runs: Run[];
  try {
    runs = runsOf(text, coverage);
  } catch {
    // Refused before it is drawn; its letters are all it may cost.
    return [...text].length;
  }
  let cost = 0;
  for (const run of runs) {
    let codePoints = 0;
    for (let at = run.start; at < run.end; at++) {
      const unit = text.charCodeAt(at);
      // The second half of a surrogate pair is no code point of its own.
      if (unit < 0xdc00 || unit > 0xdfff) codePoints++;
    }
    cost += codePoints * (run.family === 'emoji' ? 3 : 1) + 4;
  }
  return cost;
}

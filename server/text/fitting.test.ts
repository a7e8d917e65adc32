/**
 * The line search: it must find the same end as trying every end in turn, whatever its guess,
 * and shape only a couple of lines when the guess is good.
 */
import { lastFitting, type Ends } from './fitting';

/** Ends 1…count, the line up to end `n` being `widths[n - 1]` em wide. */
function lines(widths: number[]) {
  const shaped: number[] = [];
  const ends: Ends = { at: (index) => (index < widths.length ? index + 1 : undefined) };
  const fits = (width: number) => (end: number) => {
    shaped.push(end);
    return widths[end - 1]! <= width ? `line ${end}` : undefined;
  };
  return { ends, fits, shaped };
}

/** What trying every end in turn finds. */
function everyEnd(widths: number[], width: number) {
  let last = -1;
  while (last + 1 < widths.length && widths[last + 1]! <= width) last++;
  return last < 0 ? undefined : { length: last + 1, line: `line ${last + 1}` };
}

const widths = Array.from({ length: 150 }, (_, index) => 0.55 * (index + 1));

describe('the longest line that fits', () => {
  const guesses: [what: string, guess: (end: number) => number][] = [
    ['exact', (end) => widths[end - 1]!],
    ['a little wide', (end) => widths[end - 1]! + 0.4],
    ['a little narrow', (end) => widths[end - 1]! - 0.4],
    ['twice too wide, as for the wrong face', (end) => widths[end - 1]! * 2],
    ['half too narrow', (end) => widths[end - 1]! / 2],
    ['says everything fits', () => 0],
  ];

  test.each(guesses)('guess %s: the same end as trying every end', (_what, guess) => {
    for (const width of [0.1, 0.55, 3, 12.3, 40, 82.5, 100]) {
      const { ends, fits } = lines(widths);
      expect({ width, found: lastFitting(ends, fits(width), guess, width) }).toEqual({
        width,
        found: everyEnd(widths, width),
      });
    }
  });

  test('a good guess shapes two lines: the one guessed and the one after it', () => {
    const { ends, fits, shaped } = lines(widths);
    expect(lastFitting(ends, fits(20), (end) => widths[end - 1]!, 20)?.length).toBe(36);
    expect(shaped).toEqual([36, 37]);
  });

  test('ends past what was shaped are tried only once the line up to it fits', () => {
    // One end, the whole text, with nothing to guess it by: the line up to offset 40 is shaped
    // instead of all 300, and it is too wide already.
    const whole: Ends = { at: (index) => (index === 0 ? 300 : undefined) };
    const shaped: number[] = [];
    const fits = (end: number) => (shaped.push(end), end <= 10 ? 'line' : undefined);
    expect(lastFitting(whole, fits, () => Number.POSITIVE_INFINITY, 20, 40)).toBeUndefined();
    expect(shaped).toEqual([40]);
    // Had it fitted, the end past it is shaped too.
    const wide = lines(widths);
    expect(lastFitting(wide.ends, wide.fits(20), () => Number.POSITIVE_INFINITY, 20, 30)?.length).toBe(36);
  });

  test('the last end fits: the whole text is the line', () => {
    const { ends, fits } = lines([1, 2, 3]);
    expect(lastFitting(ends, fits(10), () => 0, 10)).toEqual({ length: 3, line: 'line 3' });
  });
});

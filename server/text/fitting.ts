/**
 * Finding where a line ends. A line is shaped on its own to be measured (a cut changes the glyphs
 * next to it), which is the costly step of setting a long text; the text's first shaping already
 * says nearly where the cut falls, so the search starts there and shapes outwards.
 */

/** Places a line may end, in order, each an offset in the text; the last is the text's end. */
export interface Ends {
  /** The `index`th, or undefined past the last. Found only as far as they are asked for. */
  at(index: number): number | undefined;
}

/**
 * The last of `ends` whose line fits, and that line: `fits` shapes the line up to an offset and
 * gives it back if it is no wider than `width`; `guess` is the width the text's first shaping gives
 * the line up to an end. Widths grow with the line, so the answer is the end before the first that
 * does not fit. A good guess costs two shapings; a poor one a logarithm of the ends, doubling the
 * step away from it. Ends past `within` are tried only if the line up to `within` fits: a text
 * with no break for hundreds of characters is not shaped whole to learn that it is too long.
 */
export function lastFitting<Line>(
  ends: Ends,
  fits: (end: number) => Line | undefined,
  guess: (end: number) => number,
  width: number,
  within = Number.POSITIVE_INFINITY,
): { length: number; line: Line } | undefined {
  let guessed = -1;
  for (let index = 0; ; index++) {
    const end = ends.at(index);
    if (end === undefined || guess(end) > width) break;
    guessed = index;
  }
  let withinFits: boolean | undefined;
  const mayFit = (end: number) => end <= within || (withinFits ??= fits(within) !== undefined);

  let best: { length: number; line: Line } | undefined;
  // `low` fits (or is -1: none yet); `high` does not, or lies past the last end.
  let low = -1;
  let high = Number.POSITIVE_INFINITY;
  const probe = (index: number) => {
    const end = ends.at(index);
    const line = end === undefined || !mayFit(end) ? undefined : fits(end);
    if (line === undefined) high = index;
    else {
      best = { length: end!, line };
      low = index;
    }
    return line !== undefined;
  };
  if (probe(Math.max(0, guessed))) {
    for (let step = 1; low + step < high && probe(low + step); step *= 2);
  } else {
    for (let step = 1; high - step > low && !probe(high - step); step *= 2);
  }
  while (high - low > 1) probe((low + high) >> 1);
  return best;
}

/**
 * Where a benchmark is: which part runs, how far it is and about how long is left. On a terminal one
 * line rewritten in place; otherwise (a log, CI) a plain line per step.
 */

const seconds = (s) => (s >= 90 ? `${Math.round(s / 60)} min` : `${Math.round(s)} s`);

/**
 * @param {string} part
 * @param {number} total steps the part takes
 */
export function progress(part, total) {
  const started = performance.now();
  const terminal = process.stdout.isTTY;
  let done = 0;
  const say = (what) => {
    const elapsed = (performance.now() - started) / 1000;
    const left = done > 0 && done < total ? `, about ${seconds((elapsed / done) * (total - done))} left` : '';
    const line = `${part}: ${done}/${total}${what ? ` (${what})` : ''}, ${seconds(elapsed)}${left}`;
    if (terminal) process.stdout.write(`\r\x1b[2K${line}${done === total ? '\n' : ''}`);
    else console.log(line);
  };
  say('starting');
  return {
    /** One step done: `what` says which. */
    step(what) {
      done = Math.min(total, done + 1);
      say(what);
    },
  };
}

/**
 * The render threads' pool: a thread takes a second job only once the first is off it, every reply
 * reaches its own job, and a thread that dies is replaced.
 */
import { join } from 'node:path';

import { createWorkerPool } from './pool';

const script = join(__dirname, '../testing/echoWorker.cjs');
type Job = { value?: string; delay?: number; offThread?: boolean; die?: boolean };

async function inOrderOfReplies(pool: ReturnType<typeof createWorkerPool<Job, string>>, jobs: Job[]) {
  const finished: string[] = [];
  const replies = await Promise.all(
    jobs.map((job) => pool.run(job).then((reply) => (finished.push(reply), reply))),
  );
  return { replies, finished };
}

test.each([
  // Off the thread, the quick one overtakes the slow one and each caller gets its own reply.
  [true, ['quick', 'slow']],
  // Still on the thread, the slow one holds it: the quick one waits.
  [false, ['slow', 'quick']],
])('two jobs on one thread, the first off it: %s', async (offThread, order) => {
  const pool = createWorkerPool<Job, string>(script, 1, 2);
  try {
    const { replies, finished } = await inOrderOfReplies(pool, [
      { value: 'slow', delay: 200, offThread },
      { value: 'quick', delay: 0, offThread },
    ]);
    expect(replies).toEqual(['slow', 'quick']);
    expect(finished).toEqual(order);
  } finally {
    await pool.close();
  }
});

test('a thread that dies fails only its own jobs, and a new one takes the rest', async () => {
  const pool = createWorkerPool<Job, string>(script, 1, 2);
  try {
    const alongside = pool.run({ value: 'alongside', delay: 100, offThread: true });
    const dying = pool.run({ die: true });
    const after = pool.run({ value: 'after', delay: 0 });
    await expect(dying).rejects.toThrow('asked to die');
    await expect(alongside).rejects.toThrow('asked to die');
    await expect(after).resolves.toBe('after');
  } finally {
    await pool.close();
  }
});

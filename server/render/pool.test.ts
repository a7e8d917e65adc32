/**
 * The pool of worker threads when a thread fails: it ends without an error, throws past its own
 * handlers, or hangs. Each time the pool answers the job, replaces the thread and keeps its size.
 */
import { createWorkerPool, ThreadLostError } from './pool';
import type { FaultyJob } from '../testing/faultyThread';

type Reply = { value?: number; heldBytes?: number };

/**
 * Polls every 50 ms, for about 10 s at most, then fails the test if the condition still does not
 * hold.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(condition()).toBe(true);
};

let pool: ReturnType<typeof createWorkerPool<FaultyJob, Reply>>;
beforeEach(async () => {
  // A hanging job would otherwise hold its thread for the default 15 s.
  pool = createWorkerPool<FaultyJob, Reply>('testing/faultyThread', 2, { jobDeadlineMs: 1_000 });
  await until(() => pool.ready);
});
afterEach(() => pool.close());

describe('a thread that fails', () => {
  test('ending without an error: its job is tried once more on another thread and answered', async () => {
    // Shared memory, so the count outlives the thread that ends and the second try adds to the
    // same number.
    const tries = new SharedArrayBuffer(4);
    await expect(pool.run({ do: 'end once', tries, value: 7 })).resolves.toMatchObject({ value: 7 });
    expect(new Int32Array(tries)[0]).toBe(2);
    // The answer can come from the surviving thread before the replacement has said it is ready.
    await until(() => pool.running === 2);
    expect(pool.replaced).toBe(1);
  });

  test.each<[string, FaultyJob, (error: unknown) => void]>([
    [
      'ending on every try: the job fails as lost, after one more try',
      { do: 'end' },
      (error) => expect(error).toBeInstanceOf(ThreadLostError),
    ],
    [
      'throwing past its handlers: the job fails with the error',
      { do: 'throw' },
      (error) => expect(String(error)).toContain('thrown in a thread'),
    ],
    [
      'hanging past the deadline: the thread is ended and the job fails as lost',
      { do: 'hang' },
      (error) => expect(error).toBeInstanceOf(ThreadLostError),
    ],
  ])('%s; the pool is whole again and answers the next jobs', async (_what, job, check) => {
    // A job that wrongly succeeds yields undefined, which every check rejects.
    const failed = await pool.run(job).then(
      () => undefined,
      (error: unknown) => error,
    );
    check(failed);
    await until(() => pool.running === 2 && pool.ready);
    // Three jobs on two threads: the third waits in the backlog until a thread replies.
    const answers = await Promise.all([1, 2, 3].map((value) => pool.run({ do: 'echo', value })));
    expect(answers.map((answer) => answer.value)).toEqual([1, 2, 3]);
    // Ending on every try costs two threads, the first and the one that retried; throwing or
    // hanging costs one.
    expect(pool.replaced).toBeGreaterThanOrEqual(1);
  });
});

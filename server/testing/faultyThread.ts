/** A worker thread that fails as it is told, for the pool's tests: it ends, throws or hangs. */
import { parentPort } from 'node:worker_threads';

export type FaultyJob =
  | { do: 'echo'; value: number }
  /** Ends the thread the first time any thread gets this job (counted in `tries`), then echoes. */
  | { do: 'end once'; tries: SharedArrayBuffer; value: number }
  | { do: 'end' }
  | { do: 'throw' }
  | { do: 'hang' };

parentPort!.postMessage({ heldBytes: 0 });
parentPort!.on('message', (job: FaultyJob) => {
  switch (job.do) {
    case 'end once':
      if (Atomics.add(new Int32Array(job.tries), 0, 1) === 0) process.exit(0);
      return parentPort!.postMessage({ value: job.value });
    case 'end':
      return process.exit(0);
    case 'throw':
      // Past every handler of the thread's own.
      setImmediate(() => {
        throw new Error('thrown in a thread');
      });
      return;
    case 'hang':
      for (;;);
    case 'echo':
      return parentPort!.postMessage({ value: job.value });
  }
});

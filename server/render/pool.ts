import type { Worker } from 'node:worker_threads';

import { startThread, type ThreadModule } from '../threads';

/**
 * How long closing waits for a thread to finish what it is doing. Node aborts the whole process
 * when a thread is ended in the middle of a zlib call, so threads are ended only once idle.
 */
const CLOSE_WAIT_MS = 10_000;

/**
 * A fixed set of threads running one module; each takes one job at a time,
 * in arrival order. A thread's first message says that it is ready: only then
 * is it given jobs. A thread that dies fails its job and is replaced, so one
 * bad job never shrinks the pool.
 */
export function createWorkerPool<Job, Reply, Ready = unknown>(
  module: ThreadModule,
  size: number,
  onReady?: (message: Ready) => void,
) {
  type Task = { job: Job; resolve: (reply: Reply) => void; reject: (error: Error) => void };
  const threads = new Set<Worker>();
  const ready = new Set<Worker>();
  const idle: Worker[] = [];
  const busy = new Map<Worker, Task>();
  const backlog: Task[] = [];
  /** Told when a thread becomes idle or ends, while the pool closes. */
  const settled = new Map<Worker, () => void>();
  let closed = false;

  const spawn = () => {
    const worker = startThread(module);
    worker.unref();
    threads.add(worker);
    worker.once('exit', () => {
      threads.delete(worker);
      ready.delete(worker);
      if (idle.includes(worker)) idle.splice(idle.indexOf(worker), 1);
      settled.get(worker)?.();
    });
    worker.on('message', (reply: Reply) => {
      if (!ready.has(worker)) {
        ready.add(worker);
        onReady?.(reply as unknown as Ready);
        next(worker);
        return;
      }
      const task = busy.get(worker);
      busy.delete(worker);
      task?.resolve(reply);
      next(worker);
    });
    worker.on('error', (error) => {
      busy.get(worker)?.reject(error);
      busy.delete(worker);
      if (!closed) spawn();
    });
  };

  const next = (worker: Worker) => {
    const task = closed ? undefined : backlog.shift();
    if (!task) {
      idle.push(worker);
      settled.get(worker)?.();
      return;
    }
    busy.set(worker, task);
    worker.postMessage(task.job);
  };

  for (let i = 0; i < size; i++) spawn();

  return {
    run: (job: Job) =>
      new Promise<Reply>((resolve, reject) => {
        backlog.push({ job, resolve, reject });
        const worker = idle.pop();
        if (worker) next(worker);
      }),
    /** True once every thread has said it is ready. */
    get ready() {
      return ready.size === size;
    },
    /** Threads ready and not ended. */
    get running() {
      return ready.size;
    },
    /** Ends every thread once it is idle (a starting one once it is ready); jobs not begun are refused. */
    async close() {
      closed = true;
      for (const task of backlog.splice(0)) task.reject(new Error('The threads are closing'));
      await Promise.all(
        [...threads].map(async (worker) => {
          if (!idle.includes(worker)) {
            await new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, CLOSE_WAIT_MS);
              settled.set(worker, () => {
                clearTimeout(timer);
                resolve();
              });
            });
          }
          await worker.terminate();
        }),
      );
    },
  };
}

import type { Worker } from 'node:worker_threads';

import { startThread, type ThreadModule } from '../threads';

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
  let closed = false;

  const spawn = () => {
    const worker = startThread(module);
    worker.unref();
    threads.add(worker);
    worker.once('exit', () => {
      threads.delete(worker);
      ready.delete(worker);
      if (idle.includes(worker)) idle.splice(idle.indexOf(worker), 1);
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
    const task = backlog.shift();
    if (!task) {
      idle.push(worker);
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
    async close() {
      closed = true;
      await Promise.all([...threads].map((worker) => worker.terminate()));
    },
  };
}

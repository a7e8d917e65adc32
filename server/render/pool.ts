import type { Worker } from 'node:worker_threads';

import { startThread, type ThreadModule } from '../threads';

/**
 * A fixed set of threads running one module; each takes one job at a time,
 * in arrival order. A thread that dies fails its job and is replaced, so one
 * bad job never shrinks the pool.
 */
export function createWorkerPool<Job, Reply>(module: ThreadModule, size: number) {
  type Task = { job: Job; resolve: (reply: Reply) => void; reject: (error: Error) => void };
  const idle: Worker[] = [];
  const busy = new Map<Worker, Task>();
  const backlog: Task[] = [];
  const started = new Set<Worker>();
  let closed = false;

  const spawn = () => {
    const worker = startThread(module);
    worker.unref();
    worker.once('online', () => started.add(worker));
    worker.once('exit', () => started.delete(worker));
    worker.on('message', (reply: Reply) => {
      const task = busy.get(worker);
      busy.delete(worker);
      task?.resolve(reply);
      next(worker);
    });
    worker.on('error', (error) => {
      busy.get(worker)?.reject(error);
      busy.delete(worker);
      if (!closed) next(spawn());
    });
    return worker;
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

  for (let i = 0; i < size; i++) idle.push(spawn());

  return {
    run: (job: Job) =>
      new Promise<Reply>((resolve, reject) => {
        backlog.push({ job, resolve, reject });
        const worker = idle.pop();
        if (worker) next(worker);
      }),
    get ready() {
      return started.size === size;
    },
    get running() {
      return started.size;
    },
    async close() {
      closed = true;
      await Promise.all([...idle, ...busy.keys()].map((worker) => worker.terminate()));
    },
  };
}

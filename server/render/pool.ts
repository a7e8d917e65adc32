import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

/** What goes to a thread and back: the job's number pairs each reply with its job. */
export interface Envelope<T> {
  id: number;
  body: T;
}

/** Sent by a thread when a job's own work is done and only work off the thread (an encode) is left. */
export interface OffThread {
  id: number;
  offThread: true;
}

/**
 * A fixed set of threads running one script, taking jobs in arrival order. A thread takes a job when
 * it has none, or when its jobs have told it (`OffThread`) that only work off the thread is left,
 * up to `perThread` at once: it starts on the next while the last is encoded in libuv's pool, but a
 * job never waits behind another's work on its thread. A thread that dies fails its jobs and is
 * replaced, so one bad job never shrinks the pool.
 */
export function createWorkerPool<Job, Reply>(
  /** The thread's script, from this folder or absolute. */
  script: string,
  size: number,
  perThread = 1,
) {
  type Task = {
    job: Job;
    resolve: (reply: Reply) => void;
    reject: (error: Error) => void;
    /** Its work on the thread is done. */
    offThread?: boolean;
  };
  const workers = new Map<Worker, Map<number, Task>>();
  const backlog: Task[] = [];
  const started = new Set<Worker>();
  let closed = false;
  let lastId = 0;

  const spawn = () => {
    const worker = new Worker(resolve(__dirname, script));
    const tasks = new Map<number, Task>();
    workers.set(worker, tasks);
    worker.unref();
    worker.once('online', () => started.add(worker));
    worker.once('exit', () => {
      started.delete(worker);
      workers.delete(worker);
    });
    worker.on('message', (message: Envelope<Reply> | OffThread) => {
      const task = tasks.get(message.id);
      if ('offThread' in message) {
        if (task) task.offThread = true;
      } else {
        tasks.delete(message.id);
        task?.resolve(message.body);
      }
      dispatch();
    });
    worker.on('error', (error) => {
      workers.delete(worker);
      for (const task of tasks.values()) task.reject(error);
      if (!closed) {
        spawn();
        dispatch();
      }
    });
  };

  const free = (tasks: Map<number, Task>) =>
    tasks.size < perThread && [...tasks.values()].every((task) => task.offThread);

  /** Hands waiting jobs to free threads, those without any job first. */
  const dispatch = () => {
    while (backlog.length) {
      let chosen: [Worker, Map<number, Task>] | undefined;
      for (const entry of workers) {
        if (free(entry[1]) && (!chosen || entry[1].size < chosen[1].size)) chosen = entry;
      }
      if (!chosen) return;
      const task = backlog.shift()!;
      const id = ++lastId;
      chosen[1].set(id, task);
      chosen[0].postMessage({ id, body: task.job } satisfies Envelope<Job>);
    }
  };

  for (let i = 0; i < size; i++) spawn();

  return {
    run: (job: Job) =>
      new Promise<Reply>((resolve, reject) => {
        backlog.push({ job, resolve, reject });
        dispatch();
      }),
    get ready() {
      return started.size === size;
    },
    get running() {
      return started.size;
    },
    async close() {
      closed = true;
      await Promise.all([...workers.keys()].map((worker) => worker.terminate()));
    },
  };
}

import type { ResourceLimits, Worker } from 'node:worker_threads';

import { startThread, type ThreadModule } from '../threads';

/**
 * How long closing waits for a thread to finish what it is doing. Node aborts the whole process
 * when a thread is ended in the middle of a zlib call, so threads are ended only once idle.
 */
const CLOSE_WAIT_MS = 10_000;

/** A thread's reply may say how many bytes it holds, so that the pool can replace one that grew. */
export interface HeldBytes {
  heldBytes?: number;
}

/** A job ended because its thread ended without an answer, twice, or hung: it may be sent again. */
export class ThreadLostError extends Error {}

export interface PoolOptions {
  /** Called with each thread's first message, which says that it is ready. */
  onReady?: (message: unknown) => void;
  /** Past this long on one job a thread is taken to hang: it is ended and the job fails. */
  jobDeadlineMs?: number;
  /**
   * A thread idle this long that holds this many bytes more than when it was ready is replaced by
   * a fresh one: what a flood made it hold (faces, kept glyphs, heap) goes back to the system.
   */
  recycle?: { idleMs: number; growthBytes: number };
  resourceLimits?: ResourceLimits;
}

/**
 * A fixed set of threads running one module; each takes one job at a time, in arrival order. A
 * thread's first message says that it is ready: only then is it given jobs. A thread that ends, for
 * whatever reason, is replaced, so the pool never shrinks: a job it held that made it throw fails;
 * one it held as it ended without an error is tried once more on another thread; one it held for
 * longer than the deadline fails, and the thread is ended.
 */
export function createWorkerPool<Job, Reply extends HeldBytes>(
  module: ThreadModule,
  size: number,
  { onReady, jobDeadlineMs = 15_000, recycle, resourceLimits }: PoolOptions = {},
) {
  type Task = {
    job: Job;
    resolve: (reply: Reply) => void;
    reject: (error: Error) => void;
    retried: boolean;
  };
  type Thread = {
    worker: Worker;
    ready: boolean;
    task?: Task;
    deadline?: ReturnType<typeof setTimeout>;
    idleTimer?: ReturnType<typeof setTimeout>;
    readyBytes: number;
    heldBytes: number;
    /** Being replaced: takes no more jobs. */
    retiring: boolean;
    /** Ended for hanging on its job. */
    timedOut: boolean;
    /** Threw past its own handlers. */
    failed: boolean;
    /** Has been given a job. */
    worked: boolean;
  };
  const threads = new Set<Thread>();
  const idle: Thread[] = [];
  const backlog: Task[] = [];
  /** Told when a thread becomes idle or ends, while the pool closes. */
  const settled = new Map<Thread, () => void>();
  let closed = false;
  const respawns = new Set<ReturnType<typeof setTimeout>>();
  let everReady = false;
  let replaced = 0;

  const removeIdle = (thread: Thread) => {
    const at = idle.indexOf(thread);
    if (at >= 0) idle.splice(at, 1);
    clearTimeout(thread.idleTimer);
  };

  const spawn = () => {
    const thread: Thread = {
      worker: startThread(module, resourceLimits),
      ready: false,
      readyBytes: 0,
      heldBytes: 0,
      retiring: false,
      timedOut: false,
      failed: false,
      worked: false,
    };
    const { worker } = thread;
    worker.unref();
    threads.add(thread);
    worker.once('exit', () => {
      threads.delete(thread);
      removeIdle(thread);
      clearTimeout(thread.deadline);
      const task = thread.task;
      thread.task = undefined;
      if (task) {
        // Failed only now that the thread has ended, so nothing it was given is still being written.
        if (thread.timedOut) task.reject(new ThreadLostError('A render thread took too long on one cover'));
        // Ended without an error while it held a job: the job had no part in it, as far as can be told.
        else if (!task.retried && !closed) {
          task.retried = true;
          backlog.unshift(task);
        } else task.reject(new ThreadLostError('A render thread ended while drawing'));
      }
      settled.get(thread)?.();
      if (!closed && !thread.retiring) {
        replaced++;
        // One that could not even start is tried again a moment later, not in a loop.
        if (thread.ready || thread.failed) spawn();
        else respawns.add(setTimeout(() => closed || spawn(), 1_000));
      }
      dispatch();
    });
    worker.on('message', (reply: Reply) => {
      if (!thread.ready) {
        thread.ready = true;
        thread.readyBytes = thread.heldBytes = reply.heldBytes ?? 0;
        if (ready() >= size) everReady = true;
        onReady?.(reply);
        next(thread);
        return;
      }
      const task = thread.task;
      thread.task = undefined;
      clearTimeout(thread.deadline);
      thread.heldBytes = reply.heldBytes ?? thread.heldBytes;
      task?.resolve(reply);
      next(thread);
    });
    worker.on('error', (error) => {
      // The thread threw past its own handlers: the job it held is what made it, so it fails.
      clearTimeout(thread.deadline);
      thread.task?.reject(error);
      thread.task = undefined;
      // It is ending: no longer counted as running, though its exit comes a moment later.
      thread.failed = thread.ready;
      thread.ready = false;
      removeIdle(thread);
    });
    return thread;
  };

  const next = (thread: Thread) => {
    if (thread.retiring) return;
    const task = closed ? undefined : backlog.shift();
    if (!task) {
      // The last to finish is the first given work (its caches are warm); a fresh thread waits at the bottom.
      if (thread.worked) idle.push(thread);
      else idle.unshift(thread);
      settled.get(thread)?.();
      if (recycle && !closed) {
        clearTimeout(thread.idleTimer);
        thread.idleTimer = setTimeout(() => retireIfGrown(thread), recycle.idleMs);
      }
      return;
    }
    clearTimeout(thread.idleTimer);
    thread.task = task;
    thread.worked = true;
    thread.deadline = setTimeout(() => {
      thread.timedOut = true;
      void thread.worker.terminate();
    }, jobDeadlineMs);
    thread.worker.postMessage(task.job);
  };

  /** An idle thread that grew is replaced: the fresh one first, then the idle one is ended. */
  const retireIfGrown = (thread: Thread) => {
    if (!recycle || closed || !idle.includes(thread)) return;
    if (thread.heldBytes - thread.readyBytes < recycle.growthBytes) return;
    removeIdle(thread);
    thread.retiring = true;
    spawn();
    void thread.worker.terminate();
  };

  const dispatch = () => {
    while (backlog.length && idle.length) next(idle.pop()!);
  };

  const ready = () => [...threads].filter((thread) => thread.ready && !thread.retiring).length;

  for (let i = 0; i < size; i++) spawn();

  return {
    run: (job: Job) =>
      new Promise<Reply>((resolve, reject) => {
        if (closed) return reject(new Error('The threads are closing'));
        backlog.push({ job, resolve, reject, retried: false });
        dispatch();
      }),
    /** True once every thread has said it is ready, and while at least one is. */
    get ready() {
      return everReady && ready() > 0;
    },
    /** Threads ready and not ended. */
    get running() {
      return ready();
    },
    /** Threads that ended and were replaced, since the start (replaced after growing not counted). */
    get replaced() {
      return replaced;
    },
    /** Bytes each live thread said it holds, after its last job. */
    get heldBytes() {
      return [...threads].reduce((sum, thread) => sum + thread.heldBytes, 0);
    },
    /** Ends every thread once it is idle (a starting one once it is ready); jobs not begun are refused. */
    async close() {
      closed = true;
      for (const timer of respawns) clearTimeout(timer);
      for (const task of backlog.splice(0)) task.reject(new Error('The threads are closing'));
      await Promise.all(
        [...threads].map(async (thread) => {
          clearTimeout(thread.idleTimer);
          if (!idle.includes(thread)) {
            await new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, CLOSE_WAIT_MS);
              settled.set(thread, () => {
                clearTimeout(timer);
                resolve();
              });
            });
          }
          await thread.worker.terminate();
        }),
      );
    },
  };
}

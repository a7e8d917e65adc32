/**
 * Turns cover requests into PNGs off the event loop: one layout thread sets
 * the texts and composes the SVG, then a pool of render threads (one per core
 * by default: raster and PNG encoding are CPU work) rasterises it. The queue
 * in front is bounded so that, past capacity, the service answers "busy" at
 * once instead of letting requests time out.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { CoverRequest } from './covers';
import type { LayoutBoxes, LayoutJob, LayoutReply } from './layoutThread';
import { BadParameter } from './params';

export class RendererBusyError extends Error {
  constructor() {
    super('Renderer queue is full');
  }
}

export interface Renderer {
  /**
   * The cover's PNG; rejects with `BadParameter` for a text no bundled face
   * draws. An aborted `signal` (the client hung up) takes a waiting cover out
   * of the queue; one already being drawn is finished.
   */
  renderCover(cover: CoverRequest, signal?: AbortSignal): Promise<Buffer>;
  /** The cover's SVG and where each text went, without rasterising it. */
  compose(cover: CoverRequest): Promise<{ svg: string; boxes: LayoutBoxes }>;
  /** Renders running and waiting, for tests and figures. */
  readonly load: { running: number; waiting: number };
  /** True once every thread has started. */
  readonly ready: boolean;
  /** Render threads started and not ended. */
  readonly renderThreads: number;
  close(): Promise<void>;
}

/**
 * A fixed set of threads running one script; each takes one job at a time,
 * in arrival order. A thread that dies fails its job and is replaced, so one
 * bad job never shrinks the pool.
 */
function createWorkerPool<Job, Reply>(script: string, size: number) {
  type Task = { job: Job; resolve: (reply: Reply) => void; reject: (error: Error) => void };
  const idle: Worker[] = [];
  const busy = new Map<Worker, Task>();
  const backlog: Task[] = [];
  const started = new Set<Worker>();
  let closed = false;

  const spawn = () => {
    const worker = new Worker(join(__dirname, script));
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

type RenderReply = { png: ArrayBuffer } | { error: string };

export function createRenderer({
  threads = availableParallelism(),
  maxWaiting = threads * 8,
  rasterise,
  onRendered,
}: {
  /** Render threads; covers rendered at once. */
  threads?: number;
  /** Covers that may wait for a thread before the service answers busy. */
  maxWaiting?: number;
  /** Stands in for the render threads (tests). */
  rasterise?: (svg: string) => Promise<Buffer>;
  /** Told of every cover drawn, with the time from leaving the queue to the PNG. */
  onRendered?: (cover: CoverRequest, seconds: number) => void;
} = {}): Renderer {
  const layoutPool = createWorkerPool<LayoutJob, LayoutReply>('layoutWorker.cjs', 1);
  const renderPool = rasterise
    ? undefined
    : createWorkerPool<string, RenderReply>('renderWorker.cjs', threads);
  const draw =
    rasterise ??
    (async (svg: string) => {
      const reply = await renderPool!.run(svg);
      if ('error' in reply) throw new Error(reply.error);
      return Buffer.from(reply.png);
    });
  let running = 0;
  const waiting: { start: () => void; cancel: () => void }[] = [];

  const layout = async (job: LayoutJob) => {
    const reply = await layoutPool.run(job);
    if ('badParameter' in reply)
      throw new BadParameter(reply.badParameter.parameter, reply.badParameter.problem);
    if ('error' in reply) throw new Error(reply.error);
    return reply;
  };

  return {
    get load() {
      return { running, waiting: waiting.length };
    },
    get ready() {
      return layoutPool.ready && (renderPool?.ready ?? true);
    },
    get renderThreads() {
      return renderPool?.running ?? 0;
    },
    async renderCover(cover, signal) {
      signal?.throwIfAborted();
      if (running >= threads) {
        if (waiting.length >= maxWaiting) throw new RendererBusyError();
        await new Promise<void>((resolve, reject) => {
          const entry = {
            start: () => {
              signal?.removeEventListener('abort', entry.cancel);
              resolve();
            },
            cancel: () => {
              waiting.splice(waiting.indexOf(entry), 1);
              reject(signal!.reason);
            },
          };
          waiting.push(entry);
          signal?.addEventListener('abort', entry.cancel, { once: true });
        });
      }
      running++;
      const start = performance.now();
      try {
        const png = await draw((await layout({ cover })).svg);
        onRendered?.(cover, (performance.now() - start) / 1000);
        return png;
      } finally {
        running--;
        waiting.shift()?.start();
      }
    },
    async compose(cover) {
      const { svg, boxes } = await layout({ cover, withBoxes: true });
      return { svg, boxes: boxes! };
    },
    async close() {
      await Promise.all([layoutPool.close(), renderPool?.close()]);
    },
  };
}

/**
 * Turns cover SVGs into PNGs off the event loop, on a pool of worker threads
 * (one per core: both the raster and the PNG encoding are CPU work). The queue
 * in front of the pool is bounded so that, past capacity, the service answers
 * "busy" at once instead of letting requests time out.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { allFontFiles } from './fonts';

export class RendererBusyError extends Error {
  constructor() {
    super('Renderer queue is full');
  }
}

export interface Renderer {
  render(svg: string): Promise<Buffer>;
  /** Renders running and waiting, for tests and figures. */
  readonly load: { running: number; waiting: number };
  close(): Promise<void>;
}

type Job = { svg: string; resolve: (png: Buffer) => void; reject: (error: Error) => void };

/** A fixed set of render threads; each takes one job at a time. */
function createWorkerPool(size: number) {
  const idle: Worker[] = [];
  const busy = new Map<Worker, Job>();
  const backlog: Job[] = [];
  let closed = false;

  const spawn = () => {
    const worker = new Worker(join(__dirname, 'renderWorker.cjs'), {
      workerData: { fontFiles: allFontFiles },
    });
    worker.unref();
    worker.on('message', (message: { png?: ArrayBuffer; error?: string }) => {
      const job = busy.get(worker);
      busy.delete(worker);
      if (job) {
        if (message.png) job.resolve(Buffer.from(message.png));
        else job.reject(new Error(message.error ?? 'Render failed'));
      }
      next(worker);
    });
    // A thread that dies fails its job and is replaced, so one bad render never shrinks the pool.
    worker.on('error', (error) => {
      busy.get(worker)?.reject(error);
      busy.delete(worker);
      if (!closed) next(spawn());
    });
    return worker;
  };

  const next = (worker: Worker) => {
    const job = backlog.shift();
    if (!job) {
      idle.push(worker);
      return;
    }
    busy.set(worker, job);
    worker.postMessage({ svg: job.svg });
  };

  for (let i = 0; i < size; i++) idle.push(spawn());

  return {
    render: (svg: string) =>
      new Promise<Buffer>((resolve, reject) => {
        backlog.push({ svg, resolve, reject });
        const worker = idle.pop();
        if (worker) next(worker);
      }),
    async close() {
      closed = true;
      await Promise.all([...idle, ...busy.keys()].map((worker) => worker.terminate()));
    },
  };
}

export function createRenderer({
  concurrency = availableParallelism(),
  maxWaiting = availableParallelism() * 8,
  rasterise,
}: {
  concurrency?: number;
  maxWaiting?: number;
  rasterise?: (svg: string) => Promise<Buffer>;
} = {}): Renderer {
  const pool = rasterise ? undefined : createWorkerPool(concurrency);
  const draw = rasterise ?? pool!.render;
  let running = 0;
  const waiting: (() => void)[] = [];

  const release = () => {
    running--;
    waiting.shift()?.();
  };

  return {
    get load() {
      return { running, waiting: waiting.length };
    },
    async render(svg) {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) throw new RendererBusyError();
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
      running++;
      try {
        return await draw(svg);
      } finally {
        release();
      }
    },
    close: async () => pool?.close(),
  };
}

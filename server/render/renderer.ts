/**
 * Turns cover requests into PNGs off the event loop: a pool of render
 * threads (one per core by default) each lays out, draws and encodes whole
 * covers. Backgrounds are rasterised once and kept here for every thread.
 * The queue in front is bounded by the work it holds: past a few seconds of
 * it, the service answers "busy" at once instead of letting requests wait
 * until their connections time out. Covers with texts long enough to cost
 * several ordinary ones take only a few of the threads at once, so clients
 * that send them cannot hold every thread.
 */
import { availableParallelism } from 'node:os';

import { BackgroundStore } from './backgrounds';
import { collect } from './collect';
import { createWorkerPool, ThreadLostError, type PoolOptions } from './pool';
import type { LayoutBoxes, RenderJob, RenderReply, StageTimes } from './renderThread';
import { WARM_UP } from './warmUp';
import { backgroundKey, type CoverRequest } from '../covers';
import type { MemoryWatch } from '../memory';
import { loadCoverage, readCoverage, type Coverage } from '../text/coverage';
import { textCost } from '../text/validity';

export type { LayoutBoxes, StageTimes } from './renderThread';

/** Why a cover was refused for now: a full queue, memory near the budget, a thread that ended under it. */
export type BusyReason = 'queue' | 'memory' | 'thread';

export class RendererBusyError extends Error {
  constructor(
    /** When a retry has a fair chance, in whole seconds. */
    readonly retryAfterSeconds = 1,
    readonly reason: BusyReason = 'queue',
  ) {
    super(reason === 'queue' ? 'Renderer queue is full' : `Renderer busy (${reason})`);
  }
}

export interface Renderer {
  /**
   * The cover's PNG, for a request whose texts have been found valid; rejects
   * with `RendererBusyError` when the queue holds too much work.
   * An aborted `signal` (the client hung up) takes a waiting cover out of
   * the queue; one already being drawn is finished.
   */
  renderCover(cover: CoverRequest, signal?: AbortSignal): Promise<Buffer>;
  /** The cover's SVG, where each text went and its pixels (RGB), without encoding it. */
  compose(cover: CoverRequest): Promise<{ svg: string; boxes: LayoutBoxes; pixels: Uint8Array }>;
  /** Renders running and waiting, for tests and figures. */
  readonly load: { running: number; waiting: number };
  /** True once every thread has started and drawn its first cover. */
  readonly ready: boolean;
  /** Render threads ready (each has drawn its first cover) and not ended. */
  readonly renderThreads: number;
  /** Backgrounds kept, and the bytes of their slots. */
  readonly backgrounds: { count: number; bytes: number };
  /** Bytes the render threads said they hold. */
  readonly threadBytes: number;
  /** Render threads that ended and were replaced since the start. */
  readonly threadsReplaced: number;
  /** The service's memory and its budget, when the renderer watches them. */
  readonly memory?: { used(): number; budget: { bytes: number } };
  close(): Promise<void>;
}

/**
 * Backgrounds kept unless told: 40 of the 138 (126 characters, 12 colours), at about 3.5 MB each
 * (1640 × 624 RGB rows and room for them deflated). A background not kept costs a raster and a
 * deflate (about 35 ms, ten ordinary covers) again.
 */
export const DEFAULT_BACKGROUNDS_KEPT = 40;

/**
 * A render thread idle this long that holds this many bytes more than when it started (faces of
 * other scripts, kept glyphs, a grown heap) is replaced by a fresh one, so that what a flood made
 * the threads hold goes back to the system once it is over.
 */
export const RECYCLE = { idleMs: 3_000, growthBytes: 16 * 1024 * 1024 } as const;

/**
 * A render thread's young generation: 4 MB rather than V8's 16, since each cover's garbage is
 * collected as it ends anyway; 3 MB less per thread at rest, the same covers per second (measured).
 */
export const RENDER_THREAD_LIMITS = { maxYoungGenerationSizeMb: 4 } as const;

/**
 * Backgrounds kept once the service has drawn nothing for as long as a thread is recycled after:
 * the most recently used, so the next covers find the likeliest ones still there.
 */
export const RESTING_BACKGROUNDS = 16;

/**
 * The most work the queue may hold, in seconds of the render threads' time: well below the
 * service's 10 s idle timeout, so a waiting request is answered before its connection is closed.
 */
export const MAX_QUEUED_SECONDS = 3;

/**
 * What a cover's texts may cost (`textCost`) before it counts as heavy: 1,000, about 5 ms more than
 * an ordinary cover, as three fields of 300 letters, or two fields of a hundred script changes. A
 * heavy cover costs two to four ordinary ones.
 */
export const HEAVY_COST = 1000;

/** Heavy covers drawn at once: an eighth of the threads, and at least one. */
export const heavyThreads = (threads: number) => Math.max(1, Math.ceil(threads / 8));

export function isHeavy(cover: CoverRequest, coverage: Coverage): boolean {
  let cost = 0;
  for (const value of Object.values(cover)) if (typeof value === 'string') cost += textCost(value, coverage);
  return cost > HEAVY_COST;
}

export function createRenderer({
  threads = availableParallelism(),
  backgroundsKept = DEFAULT_BACKGROUNDS_KEPT,
  recycle = RECYCLE,
  jobDeadlineMs,
  memory,
  maxWaiting = threads * 64,
  maxQueuedSeconds = MAX_QUEUED_SECONDS,
  secondsPerCover = 0.03,
  draw: drawOverride,
  onRendered,
}: {
  /** Render threads; covers rendered at once. */
  threads?: number;
  /** Backgrounds kept in memory. */
  backgroundsKept?: number;
  /** When an idle render thread that grew is replaced by a fresh one. */
  recycle?: PoolOptions['recycle'];
  /** Past this long on one cover a thread is taken to hang, and replaced. */
  jobDeadlineMs?: number;
  /** The service's memory: past its mark, covers are shed before they start. */
  memory?: MemoryWatch;
  /** Covers that may wait for a thread, whatever their cost. */
  maxWaiting?: number;
  /** The queue's bound in seconds of work. */
  maxQueuedSeconds?: number;
  /** What one ordinary cover costs a thread until covers have been timed. */
  secondsPerCover?: number;
  /** Stands in for the render threads (tests). */
  draw?: (cover: CoverRequest) => Promise<Buffer>;
  /** Told of every cover drawn: the time from leaving the queue to the PNG, and each stage's. */
  onRendered?: (cover: CoverRequest, seconds: number, stages?: StageTimes) => void;
} = {}): Renderer {
  const store = new BackgroundStore(backgroundsKept, threads);
  let seeding = false;
  let seeded = false;
  const pool = drawOverride
    ? undefined
    : createWorkerPool<RenderJob, RenderReply>('render/renderThread', threads, {
        recycle,
        jobDeadlineMs,
        resourceLimits: RENDER_THREAD_LIMITS,
        onReady: () => {
          // Once every thread is ready, the form's first character is drawn once more, to keep its background.
          if (seeding || !pool?.ready) return;
          seeding = true;
          run({ cover: WARM_UP })
            .catch(() => {})
            .finally(() => (seeded = true));
        },
      });
  let resting: ReturnType<typeof setTimeout> | undefined;
  /** Once nothing has been drawn for a while, most backgrounds are let go. */
  const restLater = () => {
    clearTimeout(resting);
    resting = setTimeout(() => {
      if (running > 0 || store.size.count <= RESTING_BACKGROUNDS) return;
      store.trim(RESTING_BACKGROUNDS);
      // The slots let go of are shared memory, freed only by a full collection, which a main thread
      // at rest never runs by itself.
      collect();
    }, recycle.idleMs);
  };
  const heavyLimit = heavyThreads(threads);
  let running = 0;
  let heavyRunning = 0;
  type Waiting = { heavy: boolean; start: () => void; cancel: () => void };
  const waiting: Waiting[] = [];
  // One cover's time on a thread, a moving average for each kind.
  const seconds = { light: secondsPerCover, heavy: secondsPerCover * 4 };

  const run = async (job: RenderJob) => {
    if (!pool) throw new Error('This renderer draws through a stand-in');
    const key = backgroundKey(job.cover);
    const loan = store.lend(key);
    job.background = loan.background;
    job.slot = loan.background ? undefined : loan.slot?.memory;
    // While at least half the threads are idle, they lend their cores to this cover's deflating;
    // under load each cover deflates on its own thread.
    job.atOnce = running <= threads / 2;
    try {
      const reply = await pool.run(job).catch((error: unknown) => {
        // A thread's own error may quote the texts it was drawing: only what happened is passed on.
        throw error instanceof ThreadLostError ? error : new Error('A render thread failed');
      });
      if ('error' in reply) throw new Error(reply.error);
      if ('png' in reply && reply.background && loan.slot) store.keep(key, loan.slot, reply.background);
      return reply;
    } finally {
      store.giveBack(loan);
    }
  };

  const draw = drawOverride
    ? async (cover: CoverRequest) => ({ png: await drawOverride(cover), stages: undefined })
    : async (cover: CoverRequest) => {
        const reply = await run({ cover });
        if (!('png' in reply)) throw new Error('A render thread answered without a PNG');
        return {
          png: Buffer.from(reply.png.buffer, reply.png.byteOffset, reply.png.byteLength),
          stages: reply.stages,
        };
      };

  const mayStart = (heavy: boolean) => running < threads && (!heavy || heavyRunning < heavyLimit);
  /**
   * Seconds of work ahead of a new cover: light covers share every thread; a heavy one waits for
   * the heavy covers ahead of it, on their few threads.
   */
  const queuedSeconds = (heavy: boolean) => {
    const ahead = waiting.filter((entry) => entry.heavy === heavy).length + 1;
    return heavy ? (ahead * seconds.heavy) / heavyLimit : (ahead * seconds.light) / threads;
  };
  /** A thread is taken as the cover is let through, so no later cover can slip in before it starts. */
  const take = (heavy: boolean) => {
    running++;
    if (heavy) heavyRunning++;
  };
  /** Starts the first waiting cover that may run now. */
  const startNext = () => {
    const index = waiting.findIndex((entry) => mayStart(entry.heavy));
    if (index < 0) return;
    const [entry] = waiting.splice(index, 1);
    take(entry!.heavy);
    entry!.start();
  };

  return {
    get load() {
      return { running, waiting: waiting.length };
    },
    get ready() {
      return pool ? pool.ready && seeded : true;
    },
    get renderThreads() {
      return pool?.running ?? 0;
    },
    get backgrounds() {
      return store.size;
    },
    get threadBytes() {
      return pool?.heldBytes ?? 0;
    },
    get threadsReplaced() {
      return pool?.replaced ?? 0;
    },
    memory,
    async renderCover(cover, signal) {
      signal?.throwIfAborted();
      // Near the budget a cover waits for nothing: it is refused until memory falls again.
      if (memory?.full()) throw new RendererBusyError(1, 'memory');
      // Read before any cover the service takes; only tests and figures may ask sooner.
      const heavy = isHeavy(cover, readCoverage() ?? (await loadCoverage()));
      if (mayStart(heavy)) take(heavy);
      else {
        const ahead = queuedSeconds(heavy);
        if (waiting.length >= maxWaiting || ahead > maxQueuedSeconds) {
          throw new RendererBusyError(Math.max(1, Math.ceil(ahead)));
        }
        await new Promise<void>((resolve, reject) => {
          const entry: Waiting = {
            heavy,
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
      const start = performance.now();
      try {
        const drawn = await draw(cover).catch((error: unknown) => {
          // Its thread ended under it twice, or hung: the cover may well be drawn if sent again.
          throw error instanceof ThreadLostError ? new RendererBusyError(1, 'thread') : error;
        });
        const took = (performance.now() - start) / 1000;
        const kind = heavy ? 'heavy' : 'light';
        seconds[kind] += (took - seconds[kind]) * 0.1;
        onRendered?.(cover, took, drawn.stages);
        return drawn.png;
      } finally {
        running--;
        if (heavy) heavyRunning--;
        startNext();
        if (running === 0) restLater();
      }
    },
    async compose(cover) {
      const reply = await run({ cover, compose: true });
      if (!('svg' in reply)) throw new Error('A render thread answered without the composition');
      return reply;
    },
    async close() {
      clearTimeout(resting);
      await pool?.close();
    },
  };
}

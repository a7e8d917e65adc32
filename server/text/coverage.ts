/**
 * Which characters each bundled face has, for the service's main thread: enough to decide whether a
 * text can be drawn and into how many runs it falls, without holding a face. Read once per process
 * by a short-lived thread (coverageThread.ts), since HarfBuzz is WebAssembly and the faces are large.
 */
import { startThread } from '../threads';
import type { FamilyKey } from './faces';
import { clusterMemo, coversCluster, remember, type ClusterMemo, type Draws } from './itemize';

/** Per family, the code points it has as sorted, inclusive [first, last] pairs. */
export type CoverageRanges = Record<FamilyKey, Uint32Array>;

/** Sorted, inclusive [first, last] pairs of the given code points. */
export function codePointRanges(codePoints: Iterable<number>): Uint32Array {
  const sorted = Uint32Array.from(codePoints).sort();
  const pairs: number[] = [];
  for (const codePoint of sorted) {
    if (pairs.length && pairs[pairs.length - 1]! + 1 >= codePoint) pairs[pairs.length - 1] = codePoint;
    else pairs.push(codePoint, codePoint);
  }
  return Uint32Array.from(pairs);
}

export class Coverage {
  private readonly memos = new Map<FamilyKey, ClusterMemo<boolean>>();

  constructor(private readonly ranges: Readonly<CoverageRanges>) {}

  has(family: FamilyKey, codePoint: number): boolean {
    const pairs = this.ranges[family];
    let low = 0;
    let high = pairs.length / 2 - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (codePoint < pairs[middle * 2]!) high = middle - 1;
      else if (codePoint > pairs[middle * 2 + 1]!) low = middle + 1;
      else return true;
    }
    return false;
  }

  readonly draws: Draws = (family, cluster) => {
    let memo = this.memos.get(family);
    if (!memo) this.memos.set(family, (memo = clusterMemo()));
    return (
      memo.get(cluster) ??
      remember(
        memo,
        cluster,
        coversCluster((codePoint) => this.has(family, codePoint), cluster),
      )
    );
  };
}

let loading: Promise<Coverage> | undefined;
let loaded: Coverage | undefined;

/** Whether the faces' coverage has been read: until then a cover request waits for it. */
export const coverageRead = () => loaded !== undefined;

/** The faces' coverage once read, for callers that may not wait. */
export const readCoverage = () => loaded;

/** The faces' coverage, read on the first call and kept for the life of the process. */
export function loadCoverage(): Promise<Coverage> {
  loading ??= new Promise<Coverage>((resolve, reject) => {
    const thread = startThread('text/coverageThread');
    thread.once('message', (ranges: CoverageRanges) => {
      loaded = new Coverage(ranges);
      resolve(loaded);
    });
    thread.once('error', reject);
    thread.once('exit', (code) => reject(new Error(`The coverage thread ended (${code}) without an answer`)));
  }).catch((error: unknown) => {
    // A later start tries again rather than keeping the failure.
    loading = undefined;
    throw error;
  });
  return loading;
}

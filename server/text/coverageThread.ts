/**
 * Reads every bundled face once and answers which characters each family has (coverage.ts), then
 * ends. A character counts only when both weights have it, so a text found drawable draws in either.
 */
import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

import { codePointRanges, type CoverageRanges } from './coverage';
import { families, type FamilyKey } from './faces';

async function readCoverage(): Promise<CoverageRanges> {
  const { Blob, Face } = await import('harfbuzzjs');
  const unicodes = (file: string) => new Face(new Blob(readFileSync(file))).collectUnicodes();
  const ranges = {} as CoverageRanges;
  for (const key of Object.keys(families) as FamilyKey[]) {
    const bold = new Set(unicodes(families[key].files[700]));
    ranges[key] = codePointRanges(
      unicodes(families[key].files[400]).filter((codePoint) => bold.has(codePoint)),
    );
  }
  return ranges;
}

void readCoverage().then((ranges) =>
  parentPort!.postMessage(
    ranges,
    Object.values(ranges).map((pairs) => pairs.buffer as ArrayBuffer),
  ),
);

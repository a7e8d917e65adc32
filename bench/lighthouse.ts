/** Lighthouse (the npm package) on Debian's Chromium: the page-load figures of one page. */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { findChromium } from '../scripts/chromium.cjs';

/**
 * Turns the callback form of execFile into a promise, which rejects when the command exits with an
 * error or runs past its timeout.
 */
const run = promisify(execFile);
/**
 * Found from this folder rather than the working directory, so the benchmark can be started from
 * anywhere once the packages are installed.
 */
const lighthouseBin = join(__dirname, '..', 'node_modules', '.bin', 'lighthouse');

export type Preset = 'mobile' | 'desktop';

export interface PageLoad {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Bytes over the network, headers and compression included. */
  bytes: number;
}

/**
 * Only the parts of the JSON report read below; an audit may come without a numericValue.
 */
interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
}

/**
 * Each run writes its report into its own new temporary folder, so runs cannot read one another's
 * figures. The folder goes in the finally block, whether the run succeeds, times out after 120 s
 * or lacks a figure.
 */
export async function lighthouse(url: string, preset: Preset): Promise<PageLoad> {
  const folder = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const output = join(folder, 'report.json');
  try {
    await run(
      lighthouseBin,
      [
        url,
        '--quiet',
        '--only-categories=performance',
        // Lighthouse's own default is the mobile preset.
        ...(preset === 'desktop' ? ['--preset=desktop'] : []),
        '--chrome-flags=--headless=new --no-sandbox',
        '--output=json',
        `--output-path=${output}`,
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, timeout: 120_000 },
    );
    const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
    // Compares with undefined, not for truthiness: 0 is a valid blocking time or layout shift,
    // while a missing figure stops the run.
    const value = (audit: string) => {
      const figure = report.audits[audit]?.numericValue;
      if (figure === undefined) throw new Error(`Lighthouse gave no ${audit} for ${url}`);
      return figure;
    };
    // Lighthouse scores from 0 to 1, so 0.93 becomes 93; the other figures pass through unrounded.
    return {
      score: Math.round(report.categories.performance.score * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      bytes: value('total-byte-weight'),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const [url, preset = 'mobile'] = process.argv.slice(2);
  if (!url) throw new Error('Usage: tsx bench/lighthouse.ts URL [mobile|desktop]');
  lighthouse(url, preset as Preset).then((load) => console.log(load));
}

/**
 * Charts of what a benchmark has just measured, drawn by vega-lite (rendered to SVG by vega in Node,
 * no browser) and written beside the results, in bench/charts/, where results.md and the README show
 * them. Each names its units in its axes and the machine in its subtitle.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { machine, root } from './common.mjs';

export const chartsFolder = join(root, 'bench', 'charts');

/**
 * Writes bench/charts/`name`.svg from a vega-lite spec (its data inline).
 * @param {string} name
 * @param {string} title
 * @param {Record<string, unknown>} spec
 */
export async function recordChart(name, title, spec) {
  const whole = {
    $schema: 'https://vega.github.io/schema/vega-lite/v6.json',
    title: { text: title, subtitle: `Machine: ${machine()}`, anchor: 'start' },
    width: 520,
    height: 260,
    background: 'white',
    // Names whole, however long: a legend or axis label cut short says nothing.
    config: {
      font: 'sans-serif',
      legend: { orient: 'bottom', columns: 1, labelLimit: 0 },
      axis: { labelLimit: 0 },
    },
    ...spec,
  };
  // Loaded when a chart is drawn: vega's modules wait at their top level, which the benchmarks'
  // TypeScript, run as CommonJS, cannot require.
  const [{ parse, View }, { compile }] = await Promise.all([import('vega'), import('vega-lite')]);
  const view = new View(parse(compile(whole).spec), { renderer: 'none' });
  mkdirSync(chartsFolder, { recursive: true });
  writeFileSync(join(chartsFolder, `${name}.svg`), await view.toSVG());
  view.finalize();
}

/** A vega-lite field of numbers, with its title (units included). */
export const quantity = (field, title, extra = {}) => ({ field, type: 'quantitative', title, ...extra });
/** A vega-lite field of names, in the order given. */
export const category = (field, title, sort = null, extra = {}) => ({
  field,
  type: 'nominal',
  title,
  sort,
  ...extra,
});

/**
 * The Markdown that shows charts in results.md (which lives beside bench/charts/).
 * @param {Record<string, string>} charts each chart's name and what it shows
 */
export const chartImages = (charts) =>
  Object.entries(charts)
    .map(([name, shows]) => `![${shows}](charts/${name}.svg)`)
    .join('\n');

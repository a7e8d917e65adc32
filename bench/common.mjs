// Shared by the benchmark scripts: where the project is, and how a run is recorded.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { root } from '../scripts/project.cjs';

export { root };
const resultsFile = join(root, 'bench', 'results.md');

export function machine() {
  return `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}`;
}

/** Replaces (or adds) one section of bench/results.md, keeping the others. */
export function recordResults(title, body) {
  const heading = `## ${title}`;
  const text = existsSync(resultsFile) ? readFileSync(resultsFile, 'utf8') : '# Benchmark results\n';
  const sections = text.split(/\n(?=## )/);
  const section = `${heading}\n\nMachine: ${machine()}\n\n${body}\n`;
  const index = sections.findIndex((part) => part.startsWith(heading));
  if (index >= 0) sections[index] = section;
  else sections.push(section);
  writeFileSync(resultsFile, sections.join('\n').replace(/\n{3,}/g, '\n\n'));
}

/**
 * The middle value (the upper one of an even count).
 * @param {number[]} values
 * @returns {number}
 */
export function median(values) {
  if (values.length === 0) throw new Error('No values to take the median of');
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/**
 * A Markdown table.
 * @param {string[]} header
 * @param {(string | number)[][]} rows
 */
export function markdownTable(header, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

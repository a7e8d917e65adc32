/**
 * The service at the Deployment's own settings, in a real memory cgroup of the Deployment's limit,
 * under a flood of covers on every character and colour, in every script at their longest.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseAllDocuments } from 'yaml';

import { root } from '../scripts/project.cjs';
import { expectWithinMemory } from './testing/expectMemory';
import { memoryRun } from './testing/memoryFlood';

const deployment = parseAllDocuments(readFileSync(join(root, 'deploy/kubernetes/deployment.yaml'), 'utf8'))
  .map((document) => document.toJS() as { kind: string; spec: Record<string, any> }) // eslint-disable-line @typescript-eslint/no-explicit-any -- a Kubernetes object, read field by field
  .find((manifest) => manifest.kind === 'Deployment')!;
const container = deployment.spec.template.spec.containers[0];
const threads = Number(
  container.env.find((entry: { name: string }) => entry.name === 'RENDER_THREADS').value as string,
);
const limitMiB = Number(/^(\d+)Mi$/.exec(container.resources.limits.memory as string)![1]);

test(`at the Deployment's ${threads} threads and ${limitMiB} MiB: never killed, every cover answered, within four fifths`, async () => {
  const run = await memoryRun({ threads, limitMiB });
  expectWithinMemory(run, { boundMiB: limitMiB * 0.8 });
}, 150_000);

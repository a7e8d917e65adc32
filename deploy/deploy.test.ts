/**
 * No container engine or cluster runs here, so the Dockerfile and the
 * Kubernetes files are read and checked against the service itself: its
 * ports, probe paths, settings and the start command of its production folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DockerfileParser } from 'dockerfile-ast';
import { parseAllDocuments } from 'yaml';

import { root, serviceEnv } from '../scripts/project.cjs';
import { buildServer, discardLog } from '../server/app';
import { backgroundsFor, memoryLimitMiBFor, neededBytes } from '../server/memory';
import { settingNames } from '../server/settings';
import { listen } from '../server/testing/untilReady';

const read = (path: string) => readFileSync(join(root, path), 'utf8');

const dockerfile = DockerfileParser.parse(read('Dockerfile'));
const instructions = dockerfile.getInstructions();
const lastStage = instructions.slice(instructions.map((i) => i.getKeyword()).lastIndexOf('FROM'));
const last = (keyword: string) => lastStage.filter((i) => i.getKeyword() === keyword).at(-1);
const env = Object.fromEntries(
  lastStage
    .filter((i) => i.getKeyword() === 'ENV')
    .flatMap((i) => i.getArguments().map((argument) => argument.getValue().split('=') as [string, string])),
);

type Manifest = { kind: string; metadata: { name: string }; spec: Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any -- Kubernetes objects are checked field by field below
const manifests = ['deployment', 'service', 'hpa', 'pdb'].flatMap((name) =>
  parseAllDocuments(read(`deploy/kubernetes/${name}.yaml`)).map((document) => document.toJS() as Manifest),
);
const byKind = (kind: string) => manifests.find((manifest) => manifest.kind === kind)!;
const deployment = byKind('Deployment');
const pod = deployment.spec.template.spec;
const container = pod.containers[0];
const containerEnv = Object.fromEntries(
  container.env.map((entry: { name: string; value: string }) => [entry.name, entry.value]),
);
const portNamed = (name: string) =>
  container.ports.find((port: { name: string }) => port.name === name).containerPort as number;

const startCommand = JSON.parse(read('deploy/service-package.json')).scripts.start as string;

describe('the Dockerfile', () => {
  test('builds in one stage and ships only the production folder, on node:20-bookworm-slim', () => {
    const froms = instructions.filter((i) => i.getKeyword() === 'FROM');
    expect(froms.length).toBeGreaterThanOrEqual(2);
    expect(last('FROM')!.getArgumentsContent()).toBe('node:20-bookworm-slim');
    const lastStageStart = froms.at(-1)!.getRange().start.line;
    const copies = dockerfile.getCOPYs().filter((copy) => copy.getRange().start.line > lastStageStart);
    expect(copies.length).toBeGreaterThan(0);
    for (const copy of copies) {
      expect(copy.getFromFlag()?.getValue()).toBe('build');
      expect(copy.getArguments()[0]!.getValue()).toMatch(/^\/src\/build\/vexilo-service\//);
    }
  });

  test('runs the production folder’s start command as a user that is not root', () => {
    expect(JSON.parse(last('CMD')!.getArgumentsContent()!)).toEqual(startCommand.split(' '));
    expect(['root', '0', undefined]).not.toContain(last('USER')?.getArgumentsContent());
    expect(last('STOPSIGNAL')!.getArgumentsContent()).toBe('SIGTERM');
  });

  test('probes /healthz on the port it exposes, and sets only settings the service reads', () => {
    const healthcheck = last('HEALTHCHECK')!.getArgumentsContent()!;
    expect(healthcheck).toContain("'/healthz'");
    expect(healthcheck).toContain('process.env.PORT');
    expect(last('EXPOSE')!.getArgumentsContent()!.split(/\s+/)).toEqual([env.PORT, env.METRICS_PORT]);
    for (const name of Object.keys(env).filter((name) => name !== 'NODE_ENV' && !(name in serviceEnv))) {
      expect(settingNames).toContain(name);
    }
    // The allocator's settings every launcher gives the service.
    expect(env).toMatchObject(serviceEnv);
  });
});

describe('the Kubernetes files', () => {
  test('the container listens where the settings say, and sets only settings the service reads', () => {
    expect(portNamed('http')).toBe(Number(containerEnv.PORT));
    expect(portNamed('metrics')).toBe(Number(containerEnv.METRICS_PORT));
    expect(containerEnv.HOST).toBe('0.0.0.0');
    for (const name of Object.keys(containerEnv).filter((name) => !(name in serviceEnv)))
      expect(settingNames).toContain(name);
    expect(containerEnv).toMatchObject(serviceEnv);
    // The image's own start command runs: no command of the manifest's own.
    expect(container.command).toBeUndefined();
    expect(pod.securityContext.runAsNonRoot).toBe(true);
  });

  test('readiness on /readyz and liveness on /healthz, on the service port', () => {
    expect(container.readinessProbe.httpGet).toEqual({ path: '/readyz', port: 'http' });
    expect(container.livenessProbe.httpGet).toEqual({ path: '/healthz', port: 'http' });
  });

  test('the pod leaves the endpoints before it drains, and is given time to drain', () => {
    const [command, seconds] = container.lifecycle.preStop.exec.command as [string, string];
    expect(command).toBe('sleep');
    expect(pod.terminationGracePeriodSeconds).toBeGreaterThan(
      Number(seconds) + Number(containerEnv.SHUTDOWN_GRACE_SECONDS),
    );
  });

  test('resources are requested and limited, with one render thread per core', () => {
    const { requests, limits } = container.resources;
    for (const key of ['cpu', 'memory']) {
      expect(requests[key]).toBeDefined();
      expect(limits[key]).toBeDefined();
    }
    expect(Number(containerEnv.RENDER_THREADS)).toBe(Number(limits.cpu));
  });

  test('the memory limit holds what the formula says its render threads need, with a quarter to spare', () => {
    const mebibytes = (quantity: string) => {
      const [, amount, unit] = /^(\d+)(Mi|Gi)$/.exec(quantity)!;
      return Number(amount) * (unit === 'Gi' ? 1024 : 1);
    };
    const { requests, limits } = container.resources;
    const threads = Number(containerEnv.RENDER_THREADS);
    const limit = mebibytes(limits.memory);
    const peak = neededBytes(threads, backgroundsFor(limit * 1024 * 1024, threads)) / 1024 / 1024;
    expect(limit).toBeGreaterThanOrEqual(peak * 1.25);
    // Enough to keep every background, where a cover on a character not kept costs ten ordinary ones.
    expect(limit).toBeGreaterThanOrEqual(memoryLimitMiBFor(threads));
    expect(mebibytes(requests.memory)).toBeLessThanOrEqual(limit);
  });

  test('the Service, the autoscaler and the disruption budget all point at the Deployment', () => {
    const labels = deployment.spec.template.metadata.labels;
    const service = byKind('Service');
    expect(service.spec.selector).toEqual(labels);
    expect(service.spec.ports.map((port: { targetPort: string }) => port.targetPort)).toEqual([
      'http',
      'metrics',
    ]);
    const autoscaler = byKind('HorizontalPodAutoscaler');
    expect(autoscaler.spec.scaleTargetRef).toMatchObject({
      kind: 'Deployment',
      name: deployment.metadata.name,
    });
    expect(autoscaler.spec.metrics[0].resource.name).toBe('cpu');
    expect(byKind('PodDisruptionBudget').spec.selector.matchLabels).toEqual(labels);
  });

  // Readiness waits for every render thread's first cover, which takes seconds on a busy machine.
  test('the probe paths are the service’s own', async () => {
    const app = buildServer({ log: discardLog });
    const base = await listen(app);
    const statuses = [];
    try {
      for (const path of [container.livenessProbe.httpGet.path, container.readinessProbe.httpGet.path]) {
        for (let i = 0; i < 300; i++) {
          const status = (await fetch(base + path)).status;
          if (status === 200 || i === 299) {
            statuses.push(status);
            break;
          }
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    } finally {
      await app.close();
    }
    expect(statuses).toEqual([200, 200]);
  }, 40_000);
});

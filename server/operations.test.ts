/**
 * Operating the service: health and readiness, a drain on SIGTERM that
 * finishes what is in flight, Prometheus metrics on their own port, and the
 * number of render threads as a setting. The service runs as its own process.
 */
import { Agent, request } from 'node:http';
import { connect } from 'node:net';

import { buildServer, discardLog } from './app';
import { createMetrics } from './metrics';
import { RendererBusyError } from './render/renderer';
import { failingRenderer } from './testing/failingRenderer';
import { startService } from './testing/serviceProcess';
import { listenWhenReady, SERVICE_START_MS, untilServiceReady } from './testing/untilReady';

/**
 * Only the name varies between calls, so a different name asks for a different cover. Encoding it
 * keeps the spaces in names such as "Drain 0" valid in the URL and in a raw request line.
 */
const anime = (name: string) => `/api/canvas/fbcover1?name=${encodeURIComponent(name)}&id=517&subname=Dev`;

/** A GET on a kept-alive connection of `agent`, resolving with the status and the body's length. */
function get(agent: Agent, url: string): Promise<{ status: number; bytes: number }> {
  // Any HTTP status resolves; only a connection error rejects, so a reset connection fails the
  // `Promise.all` of the caller.
  return new Promise((resolve, reject) => {
    request(url, { agent }, (response) => {
      let bytes = 0;
      // Reading the chunks is also what lets `end` fire and the socket go back to the agent for
      // the next request.
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
    })
      .on('error', reject)
      .end();
  });
}

describe('health and draining', () => {
  test('healthz and readyz answer; SIGTERM finishes the covers in flight and exits 0', async () => {
    // With 30 covers for 4 render threads, most are still waiting when the stop comes, so the
    // drain has to empty the queue and not just finish the covers being drawn.
    const service = await startService({ SHUTDOWN_GRACE_SECONDS: '20', RENDER_THREADS: '4' });
    const agent = new Agent({ keepAlive: true, maxSockets: 30 });
    try {
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
      await untilServiceReady(service.url, 10_000);
      // Thirty connections open first, so the covers below reach the service the moment they are sent.
      await Promise.all(Array.from({ length: 30 }, () => get(agent, `${service.url}/readyz`)));
      // These go out on the sockets the readyz calls opened: the agent keeps them alive, and
      // `maxSockets` matches the number of requests.
      const inFlight = Array.from({ length: 30 }, (_, i) => get(agent, service.url + anime(`Drain ${i}`)));
      // The first answer comes back once the others are long received: stop now.
      const exited = Promise.race(inFlight).then(() => service.stop());
      const answers = await Promise.all(inFlight);
      expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(200));
      expect(await exited).toBe(0);
    } finally {
      // Kept-alive sockets stay open until destroyed, also when an expectation above fails.
      agent.destroy();
    }
  }, 60_000);

  test('SIGTERM while 32 clients keep their connections busy: every request sent is answered, none reset', async () => {
    const service = await startService({ SHUTDOWN_GRACE_SECONDS: '20', RENDER_THREADS: '4' });
    const agent = new Agent({ keepAlive: true, maxSockets: 32 });
    // Shared by the 32 clients, in the order their requests end, so `at(-1)` is the latest outcome
    // of whichever client finished last.
    const outcomes: string[] = [];
    let afterStop = 0;
    let closedAfterStop = 0;
    let stopped = false;
    /** One GET: its status and Connection header, or the error's code. */
    const attempt = (url: string) =>
      new Promise<void>((resolve) => {
        request(url, { agent }, (response) => {
          // The body is thrown away, but it must flow: without a reader `end` would not fire and
          // this attempt would never resolve.
          response.resume();
          response.on('end', () => {
            outcomes.push(String(response.statusCode));
            // The flag is read when the answer ends, so a request sent before the stop and
            // answered after it counts as well.
            if (stopped) {
              afterStop++;
              if (response.headers.connection === 'close') closedAfterStop++;
            }
            resolve();
          });
        })
          .on('error', (error: NodeJS.ErrnoException) => {
            // An error is recorded and not thrown, so the client carries on and a reset shows up
            // in `failures` by its code.
            outcomes.push(error.code ?? error.message);
            resolve();
          })
          .end();
      });
    try {
      await untilServiceReady(service.url, 10_000);
      // One counter for the 32 clients, so no two requests ask for the same cover.
      let next = 0;
      const clients = Array.from({ length: 32 }, async () => {
        // Each client goes on until the service refuses a new connection: then it is gone.
        for (let i = 0; i < 400 && outcomes.at(-1) !== 'ECONNREFUSED'; i++) {
          await attempt(service.url + anime(`Stop ${next++}`));
          if (outcomes.at(-1) === 'ECONNREFUSED') break;
        }
      });
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      // Set before the stop is asked for, so no answer that ends after it is left out of the
      // counts.
      stopped = true;
      const exited = service.stop();
      await Promise.all(clients);
      expect(await exited).toBe(0);
      // A refused connection is the expected end for a client, since it was never accepted.
      // Anything else, such as ECONNRESET or a 503, means that a request was lost or turned away.
      const failures = outcomes.filter((outcome) => outcome !== '200' && outcome !== 'ECONNREFUSED');
      expect(failures).toEqual([]);
      // Answers drawn after the stop close their connections, so no client sends on one again.
      expect(afterStop).toBeGreaterThan(0);
      expect(closedAfterStop).toBeGreaterThan(0);
    } finally {
      agent.destroy();
    }
  }, 60_000);

  test.each([6, 16])(
    'SIGTERM with %i covers pipelined on one connection: every one is answered, the last closing it',
    async (count) => {
      const service = await startService({ SHUTDOWN_GRACE_SECONDS: '20', RENDER_THREADS: '2' });
      try {
        await untilServiceReady(service.url, 10_000);
        const { hostname, port } = new URL(service.url);
        // A raw socket, because Node's HTTP client waits for an answer before it sends the next
        // request on a connection.
        const socket = connect(Number(port), hostname);
        let answer = '';
        // Latin-1 maps each byte to one character, so PNG bytes split between chunks cannot garble
        // the heads searched for below.
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
        // Listening starts before anything is sent, so the close cannot be missed.
        const closed = new Promise((resolve) => socket.once('close', resolve));
        await new Promise((resolve) => socket.once('connect', resolve));
        // One write carries the whole batch. The requests have no Connection header, and HTTP/1.1
        // keeps connections open by default, so a close in the last answer is the service's own
        // decision.
        socket.write(
          Array.from(
            { length: count },
            (_, i) => `GET ${anime(`Piped ${i}`)} HTTP/1.1\r\nHost: x\r\n\r\n`,
          ).join(''),
        );
        // The first cover is being drawn: stop now.
        await new Promise((resolve) => setTimeout(resolve, 30));
        const exited = service.stop();
        // The answer text is complete only once the service has closed the connection.
        await closed;
        // Each answer's head: its status line up to the blank line (the PNGs hold neither).
        const heads = answer.match(/HTTP\/1\.1 \d{3}[^\r]*\r\n[\s\S]*?\r\n\r\n/g) ?? [];
        expect(heads.map((head) => head.split('\r\n')[0])).toEqual(Array(count).fill('HTTP/1.1 200 OK'));
        expect(heads.at(-1)).toMatch(/\r\nConnection: close/i);
        expect(await exited).toBe(0);
      } finally {
        // The exit code is still null when something above threw before the child exited; after a
        // normal exit there is nothing left to stop.
        if (service.child.exitCode === null) await service.stop();
      }
    },
    60_000,
  );

  test(
    'while draining, readyz is 503',
    async () => {
      // The server calls the function again for the request, so flipping this variable after the
      // start is enough to change the answer without a signal or a process of its own.
      let draining = false;
      const app = buildServer({ log: discardLog, draining: () => draining });
      const base = await listenWhenReady(app);
      draining = true;
      const response = await fetch(`${base}/readyz`);
      await app.close();
      expect([response.status, await response.json()]).toEqual([503, { status: 'draining' }]);
    },
    SERVICE_START_MS,
  );
});

describe('metrics', () => {
  test('on their own port: request durations, render durations, queue, shed answers and process metrics', async () => {
    // Port 0 lets the system pick a free port, which is then read from the service's output. The
    // limit of 1024 MiB is the 1073741824 bytes expected below.
    const service = await startService({ METRICS_PORT: '0', RENDER_THREADS: '2', MEMORY_LIMIT_MIB: '1024' });
    try {
      const metricsUrl = /Metrics: (http:\S+)/.exec(service.output())![1]!;
      // The cover is read to its end before the scrape: the counts of 1, the empty queue and the
      // bytes reported by the render threads depend on it being finished.
      await (await fetch(service.url + anime('Measured'))).arrayBuffer();
      const text = await (await fetch(metricsUrl)).text();
      expect(text).toMatch(
        /^http_request_duration_seconds_count\{route="\/api\/canvas\/fbcover1",status="200"\} 1$/m,
      );
      expect(text).toMatch(/^cover_render_duration_seconds_count\{kind="anime"\} 1$/m);
      expect(text).toMatch(/^cover_render_queue_depth 0$/m);
      // The zero lines exist because `createMetrics` adds 0 for each reason at the start; a
      // labelled counter has no line before its first use.
      for (const reason of ['queue', 'memory', 'thread'])
        expect(text).toMatch(new RegExp(`^cover_requests_shed_total\\{reason="${reason}"\\} 0$`, 'm'));
      // Memory against the budget, and what holds it.
      expect(text).toMatch(/^service_memory_budget_bytes 1073741824$/m);
      // If the line is missing this is NaN, which fails both comparisons.
      const used = Number(/^service_memory_used_bytes (\d+)$/m.exec(text)?.[1]);
      expect(used).toBeGreaterThan(50 * 1024 * 1024);
      expect(used).toBeLessThan(1024 * 1024 * 1024);
      expect(text).toMatch(/^cover_backgrounds_kept [1-9]\d*$/m);
      expect(text).toMatch(/^cover_render_thread_bytes [1-9]\d*$/m);
      expect(text).toMatch(/^process_cpu_seconds_total /m);
      // Never a name or any other query value.
      expect(text).not.toContain('Measured');
      // Not on the public port.
      expect(await (await fetch(`${service.url}/metrics`)).text()).not.toContain('process_cpu_seconds_total');
    } finally {
      await service.stop();
    }
  }, 60_000);

  test(
    'a cover shed with 503 is counted',
    async () => {
      // The registry belongs to this test alone, so the count starts at 0 and can be read
      // directly, without a metrics port.
      const metrics = createMetrics();
      // The error is made without a reason and is counted under "queue".
      const renderer = failingRenderer(() => new RendererBusyError());
      const app = buildServer({ log: discardLog, renderer, metrics });
      const base = await listenWhenReady(app);
      expect((await fetch(base + anime('Shed'))).status).toBe(503);
      await app.close();
      expect(await metrics.registry.getSingleMetricAsString('cover_requests_shed_total')).toMatch(
        /^cover_requests_shed_total\{reason="queue"\} 1$/m,
      );
    },
    SERVICE_START_MS,
  );
});

test('RENDER_THREADS sets how many render threads the service starts', async () => {
  const threadsOf = async (renderThreads: string) => {
    const service = await startService({ RENDER_THREADS: renderThreads, METRICS_PORT: '0' });
    try {
      // The gauge reads the thread count at the moment of the scrape, so the service must be ready
      // first.
      await untilServiceReady(service.url, 10_000);
      const metricsUrl = /Metrics: (http:\S+)/.exec(service.output())![1]!;
      return /^cover_render_threads (\d+)$/m.exec(await (await fetch(metricsUrl)).text())![1];
    } finally {
      await service.stop();
    }
  };
  // Two different settings show that the number follows the variable; a fixed count could match
  // only one. The services run one after the other.
  expect([await threadsOf('1'), await threadsOf('3')]).toEqual(['1', '3']);
}, 60_000);

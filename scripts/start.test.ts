/**
 * `npm start` as a supervisor runs it: a SIGTERM to npm reaches the service,
 * which stops, and nothing is left holding the port.
 */
import { connect } from 'node:net';

import { startService } from '../server/testing/serviceProcess';

const refused = (url: string) =>
  new Promise<boolean>((resolve) => {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

test('SIGTERM to `npm start` stops the service and frees its port', async () => {
  // PORT=0 also shows that the printed address is the real one.
  const service = await startService({ PORT: '0' }, ['npm', 'start', '--silent']);
  expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*$/);
  expect((await fetch(`${service.url}/fbuid?url=x`)).status).toBe(200);
  await service.stop();
  for (let i = 0; i < 50 && !(await refused(service.url)); i++) await new Promise((r) => setTimeout(r, 100));
  expect(await refused(service.url)).toBe(true);
}, 240_000);

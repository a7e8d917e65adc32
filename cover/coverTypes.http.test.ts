/**
 * Every declared cover type is whole: a definition asks for it, the service has
 * its route, and the renderer draws what the app's URL asks for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { coverTypes, type CoverFields, type CoverKind } from '@/catalog/coverTypes';
import { buildServer, discardLog } from '@/server/app';
import { listenWhenReady, SERVICE_START_MS } from '@/server/testing/untilReady';

import { coverQuery } from './coverUrls';

// A new cover type fails here until it has a sample too.
const samples: { [K in CoverKind]: CoverFields<K> } = {
  anime: { name: 'Ann', character: 517, subname: 'Dev' },
  profile: {
    name: 'Ann',
    uid: '4',
    address: '1 Main St',
    email: 'ann@example.com',
    subname: 'Dev',
    phone: '+33 1',
    color: 'Gray',
  },
};

const app = buildServer({ log: discardLog });
let base = '';
beforeAll(async () => {
  base = await listenWhenReady(app);
}, SERVICE_START_MS);
afterAll(() => app.close());

// The screens are in the app's tests (screens/HomeScreen.test.tsx); here, each type's definition file.
const definitions = readdirSync(join(__dirname, '..', 'generators'))
  .filter((name) => name.endsWith('.tsx') && !name.includes('.test.'))
  .map((name) => readFileSync(join(__dirname, '..', 'generators', name), 'utf8'));

test.each(Object.keys(coverTypes) as CoverKind[])(
  'the %s cover has a definition and a renderer',
  async (kind) => {
    expect(definitions.some((source) => source.includes(`kind: '${kind}'`))).toBe(true);
    // TypeScript cannot tie samples[kind] to coverQuery's own kind parameter here.
    const query = coverQuery(kind, samples[kind] as never);
    const response = await fetch(base + coverTypes[kind].path + query);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([1640, 624]);
  },
);

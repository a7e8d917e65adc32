/*
 * Checks how environment variables become settings and how a listening address is printed. Rows
 * pass their own plain objects to `readSettings`, so `process.env` is never read or changed and no
 * clean-up is needed.
 */
import { httpAddress, readSettings, SettingError } from './settings';

describe('the service settings', () => {
  test.each([
    ['nothing set', {}, { port: 8080, host: '127.0.0.1', shutdownGraceMs: 10_000, metricsPort: undefined }],
    ['an empty HOST means the default, never every interface', { HOST: '' }, { host: '127.0.0.1' }],
    ['HOST and PORT', { HOST: '0.0.0.0', PORT: '9000' }, { host: '0.0.0.0', port: 9000 }],
    ['PORT 0 picks a free port', { PORT: '0' }, { port: 0 }],
    [
      'render threads and grace period',
      { RENDER_THREADS: '2', SHUTDOWN_GRACE_SECONDS: '3' },
      { renderThreads: 2, shutdownGraceMs: 3_000 },
    ],
    ['a metrics port', { METRICS_PORT: '9464' }, { metricsPort: 9464 }],
  ])('%s', (_what, env, expected) => {
    // A partial match: the default `renderThreads` varies with the machine, so the first row
    // leaves it out.
    expect(readSettings(env)).toMatchObject(expected);
  });

  // `0x50` needs the digits-only test: `Number('0x50')` is 80, which the range check alone would
  // accept.
  test.each([
    ['an empty PORT', { PORT: '' }, /PORT is set but empty/],
    ['a PORT that is not decimal', { PORT: '0x50' }, /PORT must be a whole number/],
    ['a PORT out of range', { PORT: '70000' }, /PORT must be a whole number from 0 to 65535/],
    ['no render threads', { RENDER_THREADS: '0' }, /RENDER_THREADS/],
    ['a negative grace period', { SHUTDOWN_GRACE_SECONDS: '-1' }, /SHUTDOWN_GRACE_SECONDS/],
  ])('%s is a clear error', (_what, env, message) => {
    // `toThrow` checks either the class or the message, hence two calls.
    expect(() => readSettings(env)).toThrow(SettingError);
    expect(() => readSettings(env)).toThrow(message);
  });

  // Brackets keep the colons of `::1` apart from the one before the port.
  test.each([
    [{ address: '127.0.0.1', port: 8080 }, 'http://127.0.0.1:8080/'],
    [{ address: '::1', port: 8080 }, 'http://[::1]:8080/'],
  ])('%j is printed as %s', (address, printed) => {
    expect(httpAddress(address)).toBe(printed);
  });
});

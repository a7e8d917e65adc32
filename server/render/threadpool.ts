/**
 * A cover's PNG may be deflated in pieces on libuv's thread pool, which has 4 threads unless told
 * before its first use: give it one per render thread, so that covers drawn at once never wait for
 * one another's pieces. Imported first.
 */
import { readSettings } from '../settings';

let renderThreads = 4;
try {
  ({ renderThreads } = readSettings());
} catch {
  // A wrong setting stops the service a moment later, with its message.
}
process.env.UV_THREADPOOL_SIZE ||= String(Math.max(4, renderThreads));

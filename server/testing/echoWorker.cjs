// A pool thread for tests: answers each job with its value after its `delay`, saying first, if
// the job asks, that the rest is off the thread (so replies can overtake each other); dies on a
// job that asks it to.
const { parentPort } = require('node:worker_threads');

parentPort.on('message', ({ id, body }) => {
  if (body.die) throw new Error('asked to die');
  if (body.offThread) parentPort.postMessage({ id, offThread: true });
  setTimeout(() => parentPort.postMessage({ id, body: body.value }), body.delay);
});

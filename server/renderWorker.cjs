// One rendering thread: rasterises a cover SVG and encodes the PNG, both off the main event loop.
// Plain CommonJS so that it starts the same under Node, tsx and Jest.
const v8 = require('node:v8');
const vm = require('node:vm');
const { parentPort } = require('node:worker_threads');
const { Resvg } = require('@resvg/resvg-js');

// resvg's native memory (the 4 MB pixmap, the PNG) is freed only when V8 collects the objects that
// hold it, and V8 does not count it, so a busy thread would keep dozens of dead renders. Those objects
// die young: a minor collection after each render frees them for about 1 ms. Once the thread has been
// idle a moment, one full collection gives back whatever a minor one missed, so memory returns to its
// resting level after load.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');
const IDLE_MS = 2_000;
let idle;

// Covers hold no text, only glyph outlines: resvg needs no fonts at all.
const options = { font: { loadSystemFonts: false }, logLevel: 'off' };

/** The PNG as a plain ArrayBuffer to hand over; nothing of the render outlives this call. */
function render(svg) {
  const png = new Resvg(svg, options).render().asPng();
  return png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength);
}

parentPort.on('message', (svg) => {
  clearTimeout(idle);
  try {
    const bytes = render(svg);
    parentPort.postMessage({ png: bytes }, [bytes]);
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
  collect({ type: 'minor' });
  idle = setTimeout(() => collect(), IDLE_MS);
});

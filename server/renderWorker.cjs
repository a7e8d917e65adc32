// One rendering thread: rasterises a cover SVG and encodes the PNG, both off the main event loop.
// Plain CommonJS so that it starts the same under Node, tsx and Jest.
const v8 = require('node:v8');
const vm = require('node:vm');
const { parentPort } = require('node:worker_threads');
const { Resvg } = require('@resvg/resvg-js');

// resvg's native memory (the 4 MB pixmap) is invisible to V8, so the thread's collector would let
// thousands of dead renders pile up. Collect every few renders instead.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc');
const COLLECT_EVERY = 8;
let renders = 0;

// Covers hold no text, only glyph outlines: resvg needs no fonts at all.
const options = { font: { loadSystemFonts: false }, logLevel: 'off' };

parentPort.on('message', (svg) => {
  try {
    const png = new Resvg(svg, options).render().asPng();
    const bytes = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength);
    parentPort.postMessage({ png: bytes }, [bytes]);
    if (++renders % COLLECT_EVERY === 0) collect();
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
});

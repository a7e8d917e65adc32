/**
 * The peer for the cover benchmark: the pipeline most Node services use for
 * generated social images. satori lays the cover out (JSX-style elements to
 * SVG, glyphs as paths) and resvg rasterises it, inside the request handler.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

import { Resvg } from '@resvg/resvg-js';
import satori from 'satori';

import { characterByNumber } from '../catalog';
import { seriesStyles } from '../server/covers/seriesStyle';
import { families } from '../server/text/faces';

/**
 * The part of a React element that satori reads, so no JSX or React is needed here.
 */
type Element = { type: string; props: { style?: Record<string, unknown>; children?: unknown } };
/**
 * Children may be a string, a list of elements, or absent.
 */
const h = (type: string, style: Record<string, unknown>, children?: unknown): Element => ({
  type,
  props: { style, children },
});

/**
 * Read once when the module loads, so that no request pays for the file reads. The two Poppins
 * entries share a name and differ in weight, which lets fontWeight 700 below pick the bold file;
 * Noto Sans is there for characters Poppins lacks.
 */
const fonts = [
  { name: 'Poppins', data: readFileSync(families.poppins.files[400]), weight: 400 as const },
  { name: 'Poppins', data: readFileSync(families.poppins.files[700]), weight: 700 as const },
  { name: 'Noto Sans', data: readFileSync(families.notoSans.files[400]), weight: 400 as const },
];

/**
 * Builds the element tree only; nothing is drawn until peerPng. The id must be in the catalog: for
 * an unknown one, reading its category throws, which the request handler answers with a 500. Both
 * columns refuse to shrink: 520 for the texts, a margin of 190 and a circle of 330 take 1040 of
 * the 1110 pixels left between the side paddings.
 */
export function peerAnimeCover(name: string, id: number, subname: string): Element {
  const character = characterByNumber(id)!;
  const style = seriesStyles[character.category.key as keyof typeof seriesStyles];
  // First letters of the first two words that begin with a letter: "Monkey D. Luffy" gives "MD",
  // and "Android 18" gives "A", since the number is filtered out before the slice.
  const initials = character.displayName
    .split(' ')
    .filter((word) => /^\p{L}/u.test(word))
    .slice(0, 2)
    .map((word) => word[0])
    .join('');
  return h(
    'div',
    {
      width: 1640,
      height: 624,
      display: 'flex',
      alignItems: 'center',
      paddingLeft: 265,
      paddingRight: 265,
      background: `linear-gradient(135deg, ${style.from}, ${style.to})`,
      fontFamily: 'Poppins',
      color: '#FFFFFF',
    },
    [
      h(
        'div',
        {
          display: 'flex',
          flexDirection: 'column',
          width: 520,
          flexShrink: 0,
          borderLeft: `8px solid ${style.accent}`,
          paddingLeft: 32,
        },
        [
          h('div', { fontSize: 96, fontWeight: 700 }, name),
          h('div', { fontSize: 44, opacity: 0.85 }, subname),
        ],
      ),
      h(
        'div',
        { display: 'flex', flexDirection: 'column', alignItems: 'center', marginLeft: 190, flexShrink: 0 },
        [
          h(
            'div',
            {
              width: 330,
              height: 330,
              borderRadius: 165,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: `radial-gradient(circle at 35% 30%, ${style.to}, ${style.from})`,
              border: '6px solid rgba(255,255,255,0.55)',
              fontSize: 132,
              fontWeight: 700,
            },
            initials,
          ),
          h('div', { fontSize: 38, fontWeight: 700, marginTop: 24 }, character.displayName),
          h('div', { fontSize: 24, color: style.accent }, character.category.label.toUpperCase()),
        ],
      ),
    ],
  );
}

/**
 * Width and height must match the outer div of the cover. The glyphs are already paths in the SVG,
 * so resvg is given no fonts. Rendering and encoding are synchronous, so concurrent requests wait
 * for one another on this one thread.
 */
export async function peerPng(element: Element): Promise<Buffer> {
  // satori's types want a React element; ours has the same shape.
  const svg = await satori(element as unknown as Parameters<typeof satori>[0], {
    width: 1640,
    height: 624,
    fonts,
  });
  return Buffer.from(new Resvg(svg).render().asPng());
}

// Serves only when started directly, with PORT set; importing the module gives the two functions
// without opening a port. "peer running" is printed once the server is listening.
if (require.main === module) {
  const port = Number(process.env.PORT);
  createServer(async (request, response) => {
    // request.url holds just the path and query, so URL needs a base to parse it; the host is not
    // used.
    const url = new URL(request.url ?? '/', 'http://localhost');
    try {
      const png = await peerPng(
        peerAnimeCover(
          url.searchParams.get('name') ?? '',
          Number(url.searchParams.get('id')),
          url.searchParams.get('subname') ?? '',
        ),
      );
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
    } catch (error) {
      response.writeHead(500).end(String(error));
    }
  }).listen(port, '127.0.0.1', () => console.log('peer running'));
}

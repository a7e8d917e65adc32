/**
 * Cover geometry shared by both designs. Covers are 1640 × 624, twice
 * Facebook's 820 × 312 desktop size. A phone shows only the middle ~1110 px,
 * and on a computer the profile picture covers the lower-left corner, so all
 * content stays in the safe band and out of that corner.
 */
import { GlyphDefs, type Box, type SetText, type TextStyle, type Typesetter } from '../text/typesetter';

export const COVER_WIDTH = 1640;
export const COVER_HEIGHT = 624;

/** The middle band a phone shows. */
export const safeBand = { left: 265, right: 1375 } as const;

/** What the profile picture covers on a computer: the designs keep every text out of it. */
export const profilePictureCorner: Box = { x: 0, y: 380, width: 560, height: COVER_HEIGHT - 380 };

/**
 * The smallest text size on a cover. A 360-px-wide phone shows the middle
 * 1110 px of it at 0.32×, so 34 px here is 11 px there.
 */
export const MIN_TEXT_SIZE = 34;

/**
 * A cover in two layers. The background depends only on its key (a character, a colour), so it is
 * rasterised once and kept; the foreground holds the request's own texts, each drawn onto a copy of
 * it inside its own region only, one after another. `region` holds them all.
 */
export interface CoverLayers {
  /** Its document is written only when it is not kept already. */
  background: { key: string; svg: () => string };
  foreground: { texts: ForegroundText[]; region: Box };
}

/** How a text is filled. */
export interface Paint {
  fill: string;
  opacity?: number;
}

/** One of the foreground's texts: its own SVG, cut to its region, and the glyphs that SVG draws. */
export interface ForegroundText {
  svg: string;
  region: Box;
  uses: SetText['uses'];
  paint: Paint;
}

/** A cover ready to rasterise, with where each text was set (for tests and figures). */
export interface Composition {
  /** The whole cover as one document, what the two layers make together: for tests and figures. */
  svg: () => string;
  layers: CoverLayers;
  /** The glyph outlines the cover uses. */
  defs: GlyphDefs;
  texts: Record<string, { box: Box; set: SetText }>;
  /** Drawn shapes no text may overlap. */
  obstacles: Record<string, Box>;
}

/** Opens an SVG document of cover size around the glyph outlines it uses. */
export function svgDocument(defs: GlyphDefs, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_WIDTH}" height="${COVER_HEIGHT}" ` +
    `viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}">${defs}${body}</svg>`
  );
}

/** The pixels a text's ink touches, with two to spare for the edges' antialiasing, inside the cover. */
function inkRegion(ink: Box): Box {
  const left = Math.max(0, Math.floor(ink.x) - 2);
  const top = Math.max(0, Math.floor(ink.y) - 2);
  const right = Math.min(COVER_WIDTH, Math.ceil(ink.x + ink.width) + 2);
  const bottom = Math.min(COVER_HEIGHT, Math.ceil(ink.y + ink.height) + 2);
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

/**
 * The cover's two layers and the whole of it. Each layer lists the glyph outlines it uses; each of
 * the foreground's texts is cut to its own ink and carries only its own outlines, which resvg
 * would otherwise parse again for every text.
 */
export function layered(
  background: { key: string; defs: GlyphDefs; body: string },
  foreground: { defs: GlyphDefs; texts: readonly ({ set: SetText } & Paint)[] },
): Pick<Composition, 'svg' | 'layers' | 'defs'> {
  const defs = GlyphDefs.union(background.defs, foreground.defs);
  const drawn = foreground.texts.map((text) => ({ ...text, body: text.set.svg(text.fill, text.opacity) }));
  const texts = drawn
    .filter(({ set }) => set.ink.width > 0 && set.ink.height > 0)
    .map(({ set, fill, opacity, body }): ForegroundText => {
      const region = inkRegion(set.ink);
      const { x, y, width, height } = region;
      return {
        region,
        uses: set.uses,
        paint: { fill, opacity },
        svg:
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
          `viewBox="${x} ${y} ${width} ${height}">${set.glyphs}${body}</svg>`,
      };
    })
    .filter(({ region }) => region.width > 0 && region.height > 0);
  let region: Box = { x: 0, y: 0, width: 0, height: 0 };
  if (texts.length) {
    const left = Math.min(...texts.map((text) => text.region.x));
    const top = Math.min(...texts.map((text) => text.region.y));
    const right = Math.max(...texts.map((text) => text.region.x + text.region.width));
    const bottom = Math.max(...texts.map((text) => text.region.y + text.region.height));
    region = { x: left, y: top, width: right - left, height: bottom - top };
  }
  return {
    svg: () => svgDocument(defs, background.body + drawn.map(({ body }) => body).join('')),
    defs,
    layers: {
      background: { key: background.key, svg: () => svgDocument(background.defs, background.body) },
      foreground: { texts, region },
    },
  };
}

/** Relative luminance (WCAG) of a #RRGGBB colour, 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** WCAG contrast ratio of two #RRGGBB colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The box around a circle. */
export function circleBox(cx: number, cy: number, radius: number): Box {
  return { x: cx - radius, y: cy - radius, width: radius * 2, height: radius * 2 };
}

/** Sets the texts of one cover, their glyph outlines kept in `defs`. */
export function setText(typesetter: Typesetter, defs: GlyphDefs) {
  return (text: string, box: Box, style: TextStyle) => ({ box, set: typesetter.set(text, box, style, defs) });
}

/**
 * Cover geometry shared by both designs. Covers are 1640 × 624, twice
 * Facebook's 820 × 312 desktop size. A phone shows only the middle ~1110 px,
 * and on a computer the profile picture covers the lower-left corner, so all
 * content stays in the safe band and out of that corner.
 */
import { fontFamilyList } from '../fonts';

export const COVER_WIDTH = 1640;
export const COVER_HEIGHT = 624;

/** The middle band a phone shows. The profile picture's corner is x < 560, y > 380: the designs keep out of it. */
export const safeBand = { left: 265, right: 1375 } as const;

/** Opens an SVG document of cover size with our font list as the default. */
export function svgDocument(body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_WIDTH}" height="${COVER_HEIGHT}" ` +
    `viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}" font-family="${fontFamilyList}">${body}</svg>`
  );
}

/** Relative luminance of a #RRGGBB colour, 0 (black) to 1 (white). */
export function luminance(hex: string): number {
  const channel = (offset: number) => {
    const value = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

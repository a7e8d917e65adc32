/**
 * The fonts covers are drawn with: Poppins first, Noto Sans for the letters
 * Poppins lacks (Greek, Cyrillic, more accents). Nothing else is ever loaded,
 * so a cover looks the same on every machine.
 */
import { createRequire } from 'node:module';

import { loadFontMetrics, type FontMetrics } from './fontMetrics';

const require = createRequire(__filename);

function fontFile(specifier: string): string {
  return require.resolve(specifier);
}

export const fontFiles = {
  poppinsRegular: fontFile('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
  poppinsBold: fontFile('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  notoRegular: fontFile('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf'),
  notoBold: fontFile('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
};

export const allFontFiles: string[] = Object.values(fontFiles);

/** The SVG font-family list; the order is the fallback order. */
export const fontFamilyList = "Poppins, 'Noto Sans'";

export type Weight = 'regular' | 'bold';

const chains: Record<Weight, FontMetrics[]> = {
  regular: [loadFontMetrics(fontFiles.poppinsRegular), loadFontMetrics(fontFiles.notoRegular)],
  bold: [loadFontMetrics(fontFiles.poppinsBold), loadFontMetrics(fontFiles.notoBold)],
};

function advanceOf(codePoint: number, weight: Weight): number | undefined {
  for (const metrics of chains[weight]) {
    const advance = metrics.advance(codePoint);
    if (advance !== undefined) return advance;
  }
  return undefined;
}

/** True when every character of the text has a glyph in one of the bundled fonts. */
export function canDraw(text: string): boolean {
  for (const char of text) {
    if (char === ' ') continue;
    if (advanceOf(char.codePointAt(0)!, 'regular') === undefined) return false;
  }
  return true;
}

/** Width of a text in em units at the given weight (characters without a glyph count as 0.6 em). */
export function textWidth(text: string, weight: Weight): number {
  let width = 0;
  for (const char of text) width += advanceOf(char.codePointAt(0)!, weight) ?? 0.6;
  return width;
}

/** The largest font size, up to `maxSize`, at which the text fits `maxWidth`. */
export function fittedFontSize(text: string, weight: Weight, maxSize: number, maxWidth: number): number {
  const width = textWidth(text, weight);
  if (width === 0) return maxSize;
  return Math.max(8, Math.min(maxSize, Math.floor((maxWidth / width) * 10) / 10));
}

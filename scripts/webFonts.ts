/**
 * The web build's fonts, cut from the installed ones: Poppins without its
 * Devanagari glyphs, which are nine-tenths of each file and which the app's
 * texts never use (browsers draw any character missing here from a system
 * font), and the icons of Material Icons the app draws instead of its
 * 2,000 glyphs. Android keeps the full fonts. Run `npm run fonts` after upgrading
 * either package.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { root } from './project.cjs';
import { appIconGlyphs } from '../components/appIconGlyphs';

const poppins = '@expo-google-fonts/poppins';
const materialIcons = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

export const webFonts = [
  {
    source: `${poppins}/400Regular/Poppins_400Regular.ttf`,
    target: 'PoppinsLatin-Regular.ttf',
    text: keptText,
  },
  { source: `${poppins}/700Bold/Poppins_700Bold.ttf`, target: 'PoppinsLatin-Bold.ttf', text: keptText },
  {
    source: materialIcons,
    target: 'AppIcons.ttf',
    text: () => String.fromCodePoint(...Object.values(appIconGlyphs)),
  },
] as const;

const devanagari = [
  [0x0900, 0x097f],
  [0x1cd0, 0x1cff],
  [0xa8e0, 0xa8ff],
] as const;

/** Every character of the Basic Multilingual Plane outside the Devanagari blocks; the font keeps those it has. */
function keptText(): string {
  const kept: number[] = [];
  for (let code = 0x20; code <= 0xffff; code++) {
    const inDevanagari = devanagari.some(([first, last]) => code >= first && code <= last);
    const surrogate = code >= 0xd800 && code <= 0xdfff;
    if (!inDevanagari && !surrogate) kept.push(code);
  }
  return String.fromCodePoint(...kept);
}

export const webFontPath = (target: string) => join(root, 'assets', 'fonts', target);

export function makeWebFont({ source, text }: { source: string; text: () => string }): Promise<Buffer> {
  const full = readFileSync(join(root, 'node_modules', source));
  return subsetFont(full, text(), { targetFormat: 'truetype' });
}

async function main() {
  for (const webFont of webFonts) {
    const { target } = webFont;
    const font = await makeWebFont(webFont);
    writeFileSync(webFontPath(target), font);
    console.log(`${target}: ${font.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

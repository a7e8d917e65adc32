/**
 * The web build's Poppins: the installed faces without their Devanagari
 * glyphs, which are nine-tenths of each file and which the app's texts never
 * use. Browsers draw any character missing here from a system font. Android
 * keeps the full faces. Run `npm run fonts` after upgrading Poppins.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const root = join(__dirname, '..');

export const webFonts = [
  { source: '400Regular/Poppins_400Regular.ttf', target: 'PoppinsLatin-Regular.ttf' },
  { source: '700Bold/Poppins_700Bold.ttf', target: 'PoppinsLatin-Bold.ttf' },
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

export function makeWebFont(source: string): Promise<Buffer> {
  const full = readFileSync(join(root, 'node_modules', '@expo-google-fonts', 'poppins', source));
  return subsetFont(full, keptText(), { targetFormat: 'truetype' });
}

async function main() {
  for (const { source, target } of webFonts) {
    const font = await makeWebFont(source);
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

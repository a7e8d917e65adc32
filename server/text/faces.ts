/**
 * The faces covers are drawn with, and the order in which they are tried.
 * Poppins comes first (it also draws Devanagari); then one Noto face per
 * script. Nothing else is ever loaded, so a cover looks the same everywhere.
 */
import { createRequire } from 'node:module';

const resolver = createRequire(__filename);

export type Weight = 400 | 700;

/** A script as far as choosing a face goes. */
export type FaceScript =
  'latin' | 'arabic' | 'hebrew' | 'devanagari' | 'thai' | 'han' | 'kana' | 'hangul' | 'emoji' | 'common';

export interface FaceFamily {
  readonly name: string;
  /** The installed files, by weight. */
  readonly files: Readonly<Record<Weight, string>>;
}

function family(name: string, packageName: string, fileStem: string): FaceFamily {
  const file = (folder: string, suffix: string) =>
    resolver.resolve(`@expo-google-fonts/${packageName}/${folder}/${fileStem}_${suffix}.ttf`);
  return Object.freeze({
    name,
    files: Object.freeze({ 400: file('400Regular', '400Regular'), 700: file('700Bold', '700Bold') }),
  });
}

export const families = Object.freeze({
  poppins: family('Poppins', 'poppins', 'Poppins'),
  notoSans: family('Noto Sans', 'noto-sans', 'NotoSans'),
  arabic: family('Noto Sans Arabic', 'noto-sans-arabic', 'NotoSansArabic'),
  hebrew: family('Noto Sans Hebrew', 'noto-sans-hebrew', 'NotoSansHebrew'),
  devanagari: family('Noto Sans Devanagari', 'noto-sans-devanagari', 'NotoSansDevanagari'),
  thai: family('Noto Sans Thai', 'noto-sans-thai', 'NotoSansThai'),
  simplifiedChinese: family('Noto Sans SC', 'noto-sans-sc', 'NotoSansSC'),
  traditionalChinese: family('Noto Sans TC', 'noto-sans-tc', 'NotoSansTC'),
  japanese: family('Noto Sans JP', 'noto-sans-jp', 'NotoSansJP'),
  korean: family('Noto Sans KR', 'noto-sans-kr', 'NotoSansKR'),
  // Monochrome: resvg draws nothing for the colour (COLRv1) Noto Color Emoji.
  emoji: family('Noto Emoji', 'noto-emoji', 'NotoEmoji'),
});

export type FamilyKey = keyof typeof families;

const cjk: FamilyKey[] = ['simplifiedChinese', 'traditionalChinese', 'japanese', 'korean'];

/**
 * The fallback order for one text. Ideographs look different in Chinese,
 * Japanese and Korean, so a text with kana prefers the Japanese face and one
 * with Hangul the Korean face for all its ideographs.
 */
export function fallbackOrder(scripts: ReadonlySet<FaceScript>): FamilyKey[] {
  const preferred: FamilyKey[] = scripts.has('kana') ? ['japanese'] : scripts.has('hangul') ? ['korean'] : [];
  return [
    'poppins',
    'notoSans',
    'arabic',
    'hebrew',
    'devanagari',
    'thai',
    ...preferred,
    ...cjk.filter((key) => !preferred.includes(key)),
    'emoji',
  ];
}

/** Emoji clusters go to the emoji face first, even where a text face has a glyph (© ™ digits). */
export function emojiFirst(order: readonly FamilyKey[]): FamilyKey[] {
  return ['emoji', ...order.filter((key) => key !== 'emoji')];
}

/**
 * The character catalogue: one frozen object per series whose key order is the
 * menu order. `number` is the picture number at the cover service and the only
 * thing about a character that leaves the app; it is stored, never derived.
 */
import { Category } from './categories';

export interface AnimeCharacter {
  readonly number: number;
  readonly displayName: string;
  /** The character's series; never `Category.all`. */
  readonly category: Category;
}

type SeriesTable = Record<string, readonly [number: number, displayName: string]>;
type Series<T extends SeriesTable> = { readonly [K in keyof T]: AnimeCharacter };

function series<T extends SeriesTable>(category: Category, table: T): Series<T> {
  const entries = Object.entries(table).map(([key, [number, displayName]]) => [
    key,
    Object.freeze({ number, displayName, category }),
  ]);
  return Object.freeze(Object.fromEntries(entries)) as Series<T>;
}

export const Random = series(Category.random, {
  manInBlackSuit: [4, 'Man in Black Suit'],
  saitama: [17, 'Saitama'],
  taktAsahina: [33, 'Takt Asahina'],
  shiageHamazura: [16, 'Shiage Hamazura'],
  hiro: [27, 'Hiro'],
  anyaForger: [180, 'Anya Forger'],
  accelerator: [15, 'Accelerator'],
  izumiWakoto: [8, 'Izumi Wakoto'],
  mahiruShiina: [9, 'Mahiru Shiina'],
  hibiki: [11, 'Hibiki'],
  mikotoMisaka: [14, 'Mikoto Misaka'],
  rguy1: [1, 'Random 1'],
  rguy2: [2, 'Random 2'],
  rguy3: [3, 'Random 3'],
  rguy4: [5, 'Random 4'],
  rguy5: [6, 'Random 5'],
  rguy6: [7, 'Random 6'],
});

export const DemonSlayer = series(Category.demonSlayer, {
  tanjiro42: [42, 'Tanjiro Kamado 1'],
  tanjiro43: [43, 'Tanjiro Kamado 2'],
  tanjiro44: [44, 'Tanjiro Kamado 3'],
  tanjiro45: [45, 'Tanjiro Kamado 4'],
  zenitsu46: [46, 'Zenitsu Agatsuma 1'],
  zenitsu47: [47, 'Zenitsu Agatsuma 2'],
  zenitsu48: [48, 'Zenitsu Agatsuma 3'],
  inosuke49: [49, 'Inosuke Hashibira 1'],
  inosuke50: [50, 'Inosuke Hashibira 2'],
  inosuke51: [51, 'Inosuke Hashibira 3'],
  nezuko52: [52, 'Nezuko Kamado 1'],
  nezuko53: [53, 'Nezuko Kamado 2'],
  nezuko54: [54, 'Nezuko Kamado 3'],
  giyu55: [55, 'Giyu Tomioka 1'],
  giyu56: [56, 'Giyu Tomioka 2'],
  shinobu: [58, 'Shinobu Kocho'],
  kyojuro: [61, 'Kyojuro Rengoku'],
  tengen62: [62, 'Tengen Uzui 1'],
  tengen64: [64, 'Tengen Uzui 2'],
  gyomei: [65, 'Gyomei Himejima'],
  muichiro: [66, 'Muichiro Tokito'],
  obanai: [67, 'Obanai Iguro'],
  sanemi: [68, 'Sanemi Shinazugawa'],
  yoriichi: [70, 'Yoriichi Tsugikuni'],
  sabito: [74, 'Sabito'],
  muzan: [76, 'Muzan Kibutsuji'],
  douma: [78, 'Douma'],
  akaza: [79, 'Akaza'],
  zohakuten: [80, 'Zohakuten'],
});

export const HunterXHunter = series(Category.hunterXHunter, {
  killua: [188, 'Killua Zoldyck'],
  kurapika: [189, 'Kurapika'],
  hisoka: [190, 'Hisoka Morow'],
});

export const JujutsuKaisen = series(Category.jujutsuKaisen, {
  gojo297: [297, 'Satoru Gojo 1'],
  gojo298: [298, 'Satoru Gojo 2'],
  gojo299: [299, 'Satoru Gojo 3'],
  sukuna300: [300, 'Ryomen Sukuna 1'],
  sukuna301: [301, 'Ryomen Sukuna 2'],
  yuji: [302, 'Yuji Itadori'],
  mahito: [303, 'Mahito'],
  megumi: [304, 'Megumi Fushiguro'],
  nobara: [305, 'Nobara Kugisaki'],
  maki: [306, 'Maki Zenin'],
  toge: [307, 'Toge Inumaki'],
});

export const AttackOnTitan = series(Category.attackOnTitan, {
  mikasa: [368, 'Mikasa Ackerman'],
  hange: [369, 'Hange Zo\u00EB'],
  annie: [370, 'Annie Leonhart'],
  armin: [371, 'Armin Arlert'],
});

export const DeathNote = series(Category.deathNote, {
  lLawliet: [429, 'L Lawliet'],
  ryuk: [430, 'Ryuk'],
  light: [431, 'Light Yagami'],
});

export const DragonBall = series(Category.dragonBall, {
  goku515: [515, 'Goku 1'],
  goku516: [516, 'Goku 2'],
  goku517: [517, 'Goku 3'],
  goku518: [518, 'Goku 4'],
  goku519: [519, 'Goku 5'],
  goku520: [520, 'Goku 6'],
  goku521: [521, 'Goku 7'],
  goku522: [522, 'Goku 8'],
  vegeta523: [523, 'Vegeta 1'],
  vegeta524: [524, 'Vegeta 2'],
  vegeta525: [525, 'Vegeta 3'],
  piccolo: [530, 'Piccolo'],
  granolah: [531, 'Granolah'],
});

export const OnePiece = series(Category.onePiece, {
  luffy554: [554, 'Monkey D. Luffy 1'],
  luffy555: [555, 'Monkey D. Luffy 2'],
  luffy556: [556, 'Monkey D. Luffy 3'],
  zoro557: [557, 'Roronoa Zoro 1'],
  zoro558: [558, 'Roronoa Zoro 2'],
  zoro559: [559, 'Roronoa Zoro 3'],
  zoro560: [560, 'Roronoa Zoro 4'],
  sanji561: [561, 'Sanji 1'],
  sanji562: [562, 'Sanji 2'],
  ace: [563, 'Portgas D. Ace'],
  chopper: [564, 'Tony Tony Chopper'],
  nami: [569, 'Nami'],
  shanks: [570, 'Shanks'],
});

export const Naruto = series(Category.naruto, {
  naruto594: [594, 'Naruto Uzumaki 1'],
  naruto595: [595, 'Naruto Uzumaki 2'],
  naruto596: [596, 'Naruto Uzumaki 3'],
  sasuke597: [597, 'Sasuke Uchiha 1'],
  sasuke598: [598, 'Sasuke Uchiha 2'],
  kakashi: [599, 'Kakashi Hatake'],
  sakura: [600, 'Sakura Haruno'],
  tsunade: [601, 'Tsunade'],
  jiraiya: [602, 'Jiraiya'],
  pain: [605, 'Pain'],
  itachi606: [606, 'Itachi Uchiha 1'],
  // Out of number order on purpose: the menu keeps the two Itachis together.
  itachi611: [611, 'Itachi Uchiha 2'],
  konan: [607, 'Konan'],
  obito: [608, 'Obito Uchiha'],
  deidara: [610, 'Deidara'],
  hidan: [612, 'Hidan'],
  kisame: [613, 'Kisame Hoshigaki'],
  sasori: [614, 'Sasori'],
  zetsu: [615, 'Zetsu'],
  orochimaru: [616, 'Orochimaru'],
  minato: [619, 'Minato Namikaze'],
  gaara: [620, 'Gaara'],
  hashirama: [621, 'Hashirama Senju'],
  madara622: [622, 'Madara Uchiha'],
  madaraLord: [623, 'Madara Uchiha (Lord)'],
  shikamaru: [625, 'Shikamaru Nara'],
  temari: [626, 'Temari'],
  hinata: [629, 'Hinata Hyuga'],
  tobirama: [631, 'Tobirama Senju'],
  neji: [633, 'Neji Hyuga'],
  kurama: [635, 'Kurama'],
  shino: [644, 'Shino Aburame'],
  choji: [648, 'Ch\u014Dji Akimichi'],
});

const seriesLists = new Map<Category, readonly AnimeCharacter[]>(
  [
    Random,
    DemonSlayer,
    HunterXHunter,
    JujutsuKaisen,
    AttackOnTitan,
    DeathNote,
    DragonBall,
    OnePiece,
    Naruto,
  ].map((table) => {
    const list = Object.freeze(Object.values(table));
    return [list[0]!.category, list];
  }),
);

/** Every series joined in category order, unsorted: 126 characters. */
const allCharacters: readonly AnimeCharacter[] = Object.freeze([...seriesLists.values()].flat());

/** The characters offered for a category, in menu order. */
export function charactersOf(category: Category): readonly AnimeCharacter[] {
  return category === Category.all ? allCharacters : (seriesLists.get(category) ?? []);
}

/** The character selected when a category is chosen: the first of its list. */
export function firstCharacterOf(category: Category): AnimeCharacter {
  // Every category has at least one character, so the list is never empty.
  return charactersOf(category)[0]!;
}

const byNumber = new Map(allCharacters.map((character) => [character.number, character]));

/** The character with this cover-service number, if the catalogue has one. */
export function characterByNumber(number: number): AnimeCharacter | undefined {
  return byNumber.get(number);
}

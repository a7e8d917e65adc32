import {
  Category,
  categories,
  categoryMenuEntries,
  characterMenuEntries,
  charactersOf,
  CoverColor,
  coverColorMenuEntries,
  firstCharacterOf,
  argbToHex,
} from '@/catalog';

const all = charactersOf(Category.all);
const names = (list: readonly { displayName: string }[]) => list.map((character) => character.displayName);

describe('the character catalogue', () => {
  test.each([
    ['all characters', all.length, 126],
    ['Naruto characters', charactersOf(Category.naruto).length, 33],
    [
      'position of the first Naruto character in All',
      all.findIndex((c) => c.category === Category.naruto),
      93,
    ],
    ['number of "Random 4"', all.find((c) => c.displayName === 'Random 4')?.number, 5],
    [
      'position of "Itachi Uchiha 2" in Naruto',
      names(charactersOf(Category.naruto)).indexOf('Itachi Uchiha 2'),
      11,
    ],
    ['distinct numbers', new Set(all.map((c) => c.number)).size, 126],
  ])('%s', (_what, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('numbers 57, 63 and 609 belong to nobody', () => {
    expect(all.filter((c) => [57, 63, 609].includes(c.number))).toEqual([]);
  });

  test('"All" joins the series in category order, unsorted', () => {
    const series = categories.filter((category) => category !== Category.all);
    expect(all).toEqual(series.flatMap((category) => charactersOf(category)));
    expect(all[0]).toMatchObject({ displayName: 'Man in Black Suit', number: 4 });
    expect(all.at(-1)).toMatchObject({ displayName: 'Chōji Akimichi', number: 648 });
    expect(names(charactersOf(Category.naruto)).slice(10, 14)).toEqual([
      'Itachi Uchiha 1',
      'Itachi Uchiha 2',
      'Konan',
      'Obito Uchiha',
    ]);
  });

  test.each([
    ['all', 'Man in Black Suit', 4],
    ['random', 'Man in Black Suit', 4],
    ['demonSlayer', 'Tanjiro Kamado 1', 42],
    ['hunterXHunter', 'Killua Zoldyck', 188],
    ['jujutsuKaisen', 'Satoru Gojo 1', 297],
    ['attackOnTitan', 'Mikasa Ackerman', 368],
    ['deathNote', 'L Lawliet', 429],
    ['dragonBall', 'Goku 1', 515],
    ['onePiece', 'Monkey D. Luffy 1', 554],
    ['naruto', 'Naruto Uzumaki 1', 594],
  ] as const)('the first character of %s is %s (%d)', (key, displayName, number) => {
    const first = firstCharacterOf(Category[key]);
    expect(first).toMatchObject({ displayName, number });
    expect(first).toBe(charactersOf(Category[key])[0]);
  });

  test('the two non-ASCII names are spelt exactly', () => {
    expect(all.find((c) => c.number === 369)?.displayName).toBe('Hange Zo\u00EB');
    expect(all.find((c) => c.number === 648)?.displayName).toBe('Ch\u014Dji Akimichi');
  });

  test('every character of a series carries that series, never All', () => {
    for (const category of categories.filter((c) => c !== Category.all)) {
      expect(charactersOf(category).every((c) => c.category === category)).toBe(true);
    }
  });
});

describe('menu entries', () => {
  test('the category menu lists ten entries from All to Naruto with their icons', () => {
    const entries = categoryMenuEntries();
    expect(entries.map((entry) => entry.label)).toEqual([
      'All',
      'Random',
      'Demon Slayer',
      'Hunter x Hunter',
      'Jujutsu Kaisen',
      'Attack on Titan',
      'Death Note',
      'Dragon Ball',
      'One Piece',
      'Naruto',
    ]);
    expect(entries[2]).toMatchObject({ value: Category.demonSlayer, iconAsset: 'assets/img/demon.svg' });
  });

  test('the character menu follows the category list, entry for entry', () => {
    expect(characterMenuEntries(Category.all).map((entry) => entry.value)).toEqual(all);
    expect(characterMenuEntries(Category.deathNote).map((entry) => entry.label)).toEqual([
      'L Lawliet',
      'Ryuk',
      'Light Yagami',
    ]);
  });
});

describe('the cover colour palette', () => {
  test('twelve colours in menu order with their exact values', () => {
    expect(coverColorMenuEntries().map((entry) => [entry.label, entry.value.argb.toString(16)])).toEqual([
      ['White', 'ffffffff'],
      ['Black', 'ff000000'],
      ['Cyan', 'ff00ffff'],
      ['Red', 'ffff0000'],
      ['Green', 'ff00ff00'],
      ['Blue', 'ff0000ff'],
      ['Yellow', 'ffffff00'],
      ['Purple', 'ffff00ff'],
      ['Orange', 'ffffa500'],
      ['Pink', 'ffff69b4'],
      ['Brown', 'ffa52a2a'],
      ['Gray', 'ff808080'],
    ]);
  });

  test('gray is labelled "Gray" and white "White"', () => {
    expect(CoverColor.gray.label).toBe('Gray');
    expect(CoverColor.white.label).toBe('White');
  });

  test.each([
    [0xffff69b4, '#FF69B4FF'.toLowerCase()],
    [0x1cd4d4d4, '#d4d4d41c'],
    [0xff000000, '#000000ff'],
  ])('swatch colour of %s is %s (alpha last)', (argb, hex) => {
    expect(argbToHex(argb)).toBe(hex);
  });
});

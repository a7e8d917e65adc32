/**
 * The ten entries of the anime generator's Category menu: "All" and the nine
 * series, in menu order. Pure data, so the cover service can import it too.
 */

export interface Category {
  /** Stable identifier, also the key in `Category`. */
  readonly key: CategoryKey;
  /** Text shown in the Category menu. */
  readonly label: string;
  /** Path of the menu icon, relative to the project root. */
  readonly iconAsset: string;
}

export type CategoryKey =
  | 'all'
  | 'random'
  | 'demonSlayer'
  | 'hunterXHunter'
  | 'jujutsuKaisen'
  | 'attackOnTitan'
  | 'deathNote'
  | 'dragonBall'
  | 'onePiece'
  | 'naruto';

function category(key: CategoryKey, label: string, iconFile: string): Category {
  return Object.freeze({ key, label, iconAsset: `assets/img/${iconFile}` });
}

/** Key order is menu order. `all` is not a series: it lists every series joined. */
export const Category = Object.freeze({
  all: category('all', 'All', 'all.svg'),
  random: category('random', 'Random', 'random.svg'),
  demonSlayer: category('demonSlayer', 'Demon Slayer', 'demon.svg'),
  hunterXHunter: category('hunterXHunter', 'Hunter x Hunter', 'hunter.svg'),
  jujutsuKaisen: category('jujutsuKaisen', 'Jujutsu Kaisen', 'jujutsu.svg'),
  attackOnTitan: category('attackOnTitan', 'Attack on Titan', 'attack.svg'),
  deathNote: category('deathNote', 'Death Note', 'death.svg'),
  dragonBall: category('dragonBall', 'Dragon Ball', 'dragon.svg'),
  onePiece: category('onePiece', 'One Piece', 'one.svg'),
  naruto: category('naruto', 'Naruto', 'naruto.svg'),
} satisfies Record<CategoryKey, Category>);

/** All ten categories in menu order. */
export const categories: readonly Category[] = Object.freeze(Object.values(Category));

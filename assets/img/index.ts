/** The app's own pictures, as bundled assets. */
import type { CategoryKey } from '@/catalog';

import all from './all.svg';
import attack from './attack.svg';
import bg1 from './bg1.svg';
import bg2 from './bg2.svg';
import death from './death.svg';
import demon from './demon.svg';
import dragon from './dragon.svg';
import hunter from './hunter.svg';
import jujutsu from './jujutsu.svg';
import logo from './logo.svg';
import naruto from './naruto.svg';
import one from './one.svg';
import random from './random.svg';

export const images = Object.freeze({ logo, bg1, bg2 });

/** The logo's own width / height, so it can be sized by width alone. */
export const logoAspectRatio = 640 / 200;

export const categoryIcons: Readonly<Record<CategoryKey, number>> = Object.freeze({
  all,
  random,
  demonSlayer: demon,
  hunterXHunter: hunter,
  jujutsuKaisen: jujutsu,
  attackOnTitan: attack,
  deathNote: death,
  dragonBall: dragon,
  onePiece: one,
  naruto,
});

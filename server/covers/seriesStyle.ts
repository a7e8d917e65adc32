import type { CategoryKey } from '../../catalog';

/** Each series' colours on the anime cover: two for the backdrop, one accent for the emblem. */
export interface SeriesStyle {
  readonly from: string;
  readonly to: string;
  readonly accent: string;
}

export const seriesStyles: Readonly<Record<Exclude<CategoryKey, 'all'>, SeriesStyle>> = {
  random: { from: '#263238', to: '#546E7A', accent: '#FFCA28' },
  demonSlayer: { from: '#0B3D2E', to: '#1E6B4F', accent: '#E53935' },
  hunterXHunter: { from: '#1B5E20', to: '#43A047', accent: '#FFEB3B' },
  jujutsuKaisen: { from: '#1A1045', to: '#4527A0', accent: '#B388FF' },
  attackOnTitan: { from: '#3E2723', to: '#6D4C41', accent: '#90CAF9' },
  deathNote: { from: '#0D0D0D', to: '#37343A', accent: '#E53935' },
  dragonBall: { from: '#E65100', to: '#FFA726', accent: '#1565C0' },
  onePiece: { from: '#0D47A1', to: '#1E88E5', accent: '#F4C542' },
  naruto: { from: '#BF360C', to: '#FF7043', accent: '#212121' },
};

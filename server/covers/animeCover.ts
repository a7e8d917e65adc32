import { type AnimeCharacter } from '../../catalog';
import { fittedFontSize } from '../fonts';
import { COVER_HEIGHT, COVER_WIDTH, safeBand, svgDocument } from './layout';
import { seriesStyles, type SeriesStyle } from './seriesStyle';
import { textLine } from './svgText';

export interface AnimeCoverInput {
  name: string;
  subname: string;
  character: AnimeCharacter;
}

const TEXT_LEFT = safeBand.left + 60;
const TEXT_WIDTH = 520;
const EMBLEM = { x: 1110, y: 270, radius: 165 } as const;

/** Up to two initials of a display name, skipping the trailing number of "Goku 3". */
function initials(displayName: string): string {
  const words = displayName.split(/\s+/).filter((word) => /^\p{L}/u.test(word));
  return words
    .slice(0, 2)
    .map((word) => [...word][0]!.toUpperCase())
    .join('');
}

/** The character's emblem: a medallion in series colours with initials, name and series. */
function emblem(character: AnimeCharacter, style: SeriesStyle): string {
  const { x, y, radius } = EMBLEM;
  const nameSize = fittedFontSize(character.displayName, 'bold', 38, 420);
  return [
    `<circle cx="${x}" cy="${y}" r="${radius + 18}" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-opacity="0.55"/>`,
    `<circle cx="${x}" cy="${y}" r="${radius}" fill="url(#emblem)"/>`,
    `<circle cx="${x}" cy="${y}" r="${radius - 22}" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-opacity="0.5" stroke-dasharray="6 10"/>`,
    textLine(initials(character.displayName), {
      x,
      y: y + 46,
      size: 132,
      weight: 'bold',
      fill: '#FFFFFF',
      anchor: 'middle',
    }),
    textLine(character.displayName, {
      x,
      y: y + radius + 80,
      size: nameSize,
      weight: 'bold',
      fill: '#FFFFFF',
      anchor: 'middle',
    }),
    textLine(character.category.label.toUpperCase(), {
      x,
      y: y + radius + 124,
      size: 24,
      fill: style.accent,
      anchor: 'middle',
    }),
  ].join('');
}

export function animeCoverSvg({ name, subname, character }: AnimeCoverInput): string {
  const style = seriesStyles[character.category.key as keyof typeof seriesStyles];
  const nameSize = fittedFontSize(name, 'bold', 96, TEXT_WIDTH);
  const subnameSize = fittedFontSize(subname, 'regular', 44, TEXT_WIDTH);
  const defs =
    `<defs><linearGradient id="backdrop" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${style.from}"/><stop offset="1" stop-color="${style.to}"/></linearGradient>` +
    `<radialGradient id="emblem" cx="0.35" cy="0.3" r="0.8">` +
    `<stop offset="0" stop-color="${style.to}"/><stop offset="1" stop-color="${style.from}"/></radialGradient></defs>`;
  const backdrop =
    `<rect width="${COVER_WIDTH}" height="${COVER_HEIGHT}" fill="url(#backdrop)"/>` +
    `<path d="M0 ${COVER_HEIGHT} L${COVER_WIDTH * 0.45} 0 L${COVER_WIDTH * 0.62} 0 L${COVER_WIDTH * 0.2} ${COVER_HEIGHT} Z" fill="#FFFFFF" fill-opacity="0.05"/>` +
    `<path d="M${COVER_WIDTH * 0.55} ${COVER_HEIGHT} L${COVER_WIDTH} ${COVER_HEIGHT * 0.2} L${COVER_WIDTH} ${COVER_HEIGHT * 0.45} L${COVER_WIDTH * 0.72} ${COVER_HEIGHT} Z" fill="#FFFFFF" fill-opacity="0.06"/>`;
  const texts =
    `<rect x="${TEXT_LEFT}" y="150" width="8" height="190" rx="4" fill="${style.accent}"/>` +
    textLine(name, { x: TEXT_LEFT + 32, y: 248, size: nameSize, weight: 'bold', fill: '#FFFFFF' }) +
    textLine(subname, { x: TEXT_LEFT + 32, y: 318, size: subnameSize, fill: '#FFFFFF', opacity: 0.85 });
  return svgDocument(defs + backdrop + texts + emblem(character, style));
}

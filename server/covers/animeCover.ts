/*
 * Composes the cover of one anime character: a name and sub name on the left, a round emblem with
 * initials and two captions on the right. Texts are set before any SVG is joined, because the
 * name's smallest size depends on how the sub name was fitted. Everything drawn from the character
 * goes into the background layer, which is shared under backgroundKey, and the request's two texts
 * go into the foreground. A request value that reached the background could therefore appear on
 * another request's cover.
 */
import {
  circleBox,
  COVER_HEIGHT,
  COVER_WIDTH,
  MIN_TEXT_SIZE,
  layered,
  setText,
  type Composition,
} from './layout';
import { seriesStyles } from './seriesStyle';
import type { AnimeCharacter } from '../../catalog';
import { GlyphDefs, type Box, type Typesetter } from '../text/typesetter';

export interface AnimeCoverInput {
  name: string;
  subname: string;
  character: AnimeCharacter;
}

/**
 * The text column runs from 357 to 877 (357 + 520), 47 px short of the emblem's outer ring, which
 * begins at 924.
 */
const TEXT_LEFT = 357;
const TEXT_WIDTH = 520;
/**
 * The circles, the initials and the captions' x follow these values, but the captions' y (460 and
 * 516) are fixed numbers and must be moved separately.
 */
const EMBLEM = { x: 1110, y: 270, radius: 165 } as const;

/** Where each text goes. The name sits just above the sub name; both stay clear of the emblem. */
export const animeBoxes = {
  name: { x: TEXT_LEFT, y: 112, width: TEXT_WIDTH, height: 140 },
  subname: { x: TEXT_LEFT, y: 262, width: TEXT_WIDTH, height: 100 },
  initials: { x: EMBLEM.x - 120, y: EMBLEM.y - 80, width: 240, height: 160 },
  character: { x: EMBLEM.x - 200, y: 460, width: 400, height: 50 },
  series: { x: EMBLEM.x - 200, y: 516, width: 400, height: 46 },
} as const satisfies Record<string, Box>;

/** Up to two initials of a display name, skipping the trailing number of "Goku 3". */
function initials(displayName: string): string {
  // The filter leaves only words with a first letter, so the index below always finds one;
  // spreading the word takes a whole code point, not half a surrogate pair. "Goku 3" gives "G",
  // and a name without such words gives an empty string.
  const words = displayName.split(/\s+/).filter((word) => /^\p{L}/u.test(word));
  return words
    .slice(0, 2)
    .map((word) => [...word][0]!.toUpperCase())
    .join('');
}

/** Every cover of one character shares its background: the emblem, its texts and the series' colours. */
export const backgroundKey = (character: AnimeCharacter) => `anime/${character.number}`;

export function animeCover(
  typesetter: Typesetter,
  { name, subname, character }: AnimeCoverInput,
): Composition {
  // The cast bypasses the key check, so each category in the catalogue needs its own entry in
  // seriesStyles.
  const style = seriesStyles[character.category.key as keyof typeof seriesStyles];
  const defs = new GlyphDefs();
  const set = setText(typesetter, defs);
  // The emblem's texts are the character's: they belong to its background.
  const emblemDefs = new GlyphDefs();
  const setEmblem = setText(typesetter, emblemDefs);

  // Set before the name because its final size is the name's lower limit: a sub name left at 44
  // keeps the name at 44 or more.
  const subnameText = set(subname, animeBoxes.subname, {
    weight: 400,
    size: 44,
    minSize: MIN_TEXT_SIZE,
    align: 'start',
    vertical: 'top',
  });
  // The name is never drawn smaller than the sub name.
  const nameText = set(name, animeBoxes.name, {
    weight: 700,
    size: 96,
    minSize: Math.max(MIN_TEXT_SIZE, subnameText.set.size),
    align: 'start',
    vertical: 'bottom',
  });
  const emblemText = {
    initials: setEmblem(initials(character.displayName), animeBoxes.initials, {
      weight: 700,
      size: 132,
      minSize: MIN_TEXT_SIZE,
      align: 'middle',
      vertical: 'center',
      maxLines: 1,
    }),
    character: setEmblem(character.displayName, animeBoxes.character, {
      weight: 700,
      size: 38,
      minSize: MIN_TEXT_SIZE,
      align: 'middle',
      vertical: 'top',
      maxLines: 1,
    }),
    series: setEmblem(character.category.label.toUpperCase(), animeBoxes.series, {
      weight: 400,
      size: MIN_TEXT_SIZE,
      minSize: MIN_TEXT_SIZE,
      align: 'middle',
      vertical: 'top',
      maxLines: 1,
    }),
  };

  const { x, y, radius } = EMBLEM;
  // Both gradients use the same two series colours in opposite order, which sets the emblem off
  // from the backdrop.
  const gradients =
    `<defs><linearGradient id="backdrop" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${style.from}"/><stop offset="1" stop-color="${style.to}"/></linearGradient>` +
    `<radialGradient id="emblem" cx="0.35" cy="0.3" r="0.8">` +
    `<stop offset="0" stop-color="${style.to}"/><stop offset="1" stop-color="${style.from}"/></radialGradient></defs>`;
  const backdrop =
    `<rect width="${COVER_WIDTH}" height="${COVER_HEIGHT}" fill="url(#backdrop)"/>` +
    `<path d="M0 ${COVER_HEIGHT} L${COVER_WIDTH * 0.45} 0 L${COVER_WIDTH * 0.62} 0 L${COVER_WIDTH * 0.2} ${COVER_HEIGHT} Z" fill="#FFFFFF" fill-opacity="0.05"/>` +
    `<path d="M${COVER_WIDTH * 0.55} ${COVER_HEIGHT} L${COVER_WIDTH} ${COVER_HEIGHT * 0.2} L${COVER_WIDTH} ${COVER_HEIGHT * 0.45} L${COVER_WIDTH * 0.72} ${COVER_HEIGHT} Z" fill="#FFFFFF" fill-opacity="0.06"/>`;
  const accent = `<rect x="${TEXT_LEFT - 32}" y="150" width="8" height="190" rx="4" fill="${style.accent}"/>`;
  // The outer ring has radius 183 and a 6 px stroke, so its ink ends at 186, the radius + 21 given
  // as the obstacle below.
  const emblem =
    `<circle cx="${x}" cy="${y}" r="${radius + 18}" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-opacity="0.55"/>` +
    `<circle cx="${x}" cy="${y}" r="${radius}" fill="url(#emblem)"/>` +
    `<circle cx="${x}" cy="${y}" r="${radius - 22}" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-opacity="0.5" stroke-dasharray="6 10"/>` +
    emblemText.initials.set.svg('#FFFFFF') +
    emblemText.character.set.svg('#FFFFFF') +
    emblemText.series.set.svg(style.accent);
  return {
    ...layered(
      { key: backgroundKey(character), defs: emblemDefs, body: gradients + backdrop + accent + emblem },
      {
        defs,
        texts: [
          { set: nameText.set, fill: '#FFFFFF' },
          { set: subnameText.set, fill: '#FFFFFF', opacity: 0.85 },
        ],
      },
    ),
    texts: { name: nameText, subname: subnameText, ...emblemText },
    obstacles: { emblem: circleBox(x, y, radius + 21) },
  };
}

/**
 * The covers the service draws, as plain requests that can cross to the
 * render threads, and the one function that composes any of them.
 */
import { animeCover, backgroundKey as animeBackground } from './animeCover';
import type { Composition } from './layout';
import { profileCover, backgroundKey as profileBackground } from './profileCover';
import { characterByNumber, coverColorByLabel, type CoverFields, type CoverKind } from '../../catalog';
import type { Typesetter } from '../text/typesetter';

/** One request per declared cover type: its kind and the fields its query keys fill. */
export type CoverRequest = { [K in CoverKind]: { kind: K } & CoverFields<K> }[CoverKind];

function characterOf(request: { character: number }) {
  const character = characterByNumber(request.character);
  if (!character) throw new Error(`No character ${request.character}`);
  return character;
}

function colorOf(request: { color: string }) {
  const color = coverColorByLabel(request.color);
  if (!color) throw new Error(`No colour ${request.color}`);
  return color;
}

export function composeCover(typesetter: Typesetter, request: CoverRequest): Composition {
  switch (request.kind) {
    case 'anime':
      return animeCover(typesetter, { ...request, character: characterOf(request) });
    case 'profile':
      return profileCover(typesetter, { ...request, color: colorOf(request) });
  }
}

/** What the cover's background depends on: covers with one key share one rasterised background. */
export function backgroundKey(request: CoverRequest): string {
  switch (request.kind) {
    case 'anime':
      return animeBackground(characterOf(request));
    case 'profile':
      return profileBackground(colorOf(request));
  }
}

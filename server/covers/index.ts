/**
 * The covers the service draws, as plain requests that can cross to the
 * render threads, and the one function that composes any of them.
 */
import { animeCover, backgroundKey as animeBackground } from './animeCover';
import type { Composition } from './layout';
import { profileCover, backgroundKey as profileBackground } from './profileCover';
import { type coverTypes, type AnimeCharacter, type CoverColor, type CoverKind } from '../../catalog';
import type { Typesetter } from '../text/typesetter';

/** What a query value of each kind is once read: the catalogue's own entry, checked once. */
type Read<Kind> = Kind extends 'characterNumber'
  ? AnimeCharacter
  : Kind extends 'paletteColor'
    ? CoverColor
    : string;

/** One request per declared cover type: its kind and the fields its query keys fill, as read. */
export type CoverRequest = {
  [K in CoverKind]: { kind: K } & {
    [E in (typeof coverTypes)[K]['keys'][number] as E['field']]: Read<E['kind']>;
  };
}[CoverKind];

export function composeCover(typesetter: Typesetter, request: CoverRequest): Composition {
  switch (request.kind) {
    case 'anime':
      return animeCover(typesetter, request);
    case 'profile':
      return profileCover(typesetter, request);
  }
}

/** What the cover's background depends on: covers with one key share one rasterised background. */
export function backgroundKey(request: CoverRequest): string {
  switch (request.kind) {
    case 'anime':
      return animeBackground(request.character);
    case 'profile':
      return profileBackground(request.color);
  }
}

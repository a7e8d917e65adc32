/**
 * The covers the service draws, as plain requests that can cross to the
 * layout thread, and the one function that composes any of them.
 */
import { animeCover } from './animeCover';
import type { Composition } from './layout';
import { profileCover } from './profileCover';
import { characterByNumber, coverColorByLabel, type CoverFields, type CoverKind } from '../../catalog';
import type { Typesetter } from '../text/typesetter';

/** One request per declared cover type: its kind and the fields its query keys fill. */
export type CoverRequest = { [K in CoverKind]: { kind: K } & CoverFields<K> }[CoverKind];

export function composeCover(typesetter: Typesetter, request: CoverRequest): Composition {
  switch (request.kind) {
    case 'anime': {
      const character = characterByNumber(request.character);
      if (!character) throw new Error(`No character ${request.character}`);
      return animeCover(typesetter, { ...request, character });
    }
    case 'profile': {
      const color = coverColorByLabel(request.color);
      if (!color) throw new Error(`No colour ${request.color}`);
      return profileCover(typesetter, { ...request, color });
    }
  }
}

/**
 * The cover service's endpoints, one declaration per cover type: its path, and its query keys in the
 * order the service expects them, each with the field it fills and the kind of value it takes. The
 * app builds its request URLs from this and the stand-in service registers its routes and reads its
 * parameters from it, so a new cover type starts here (README, "Layout").
 */
export type QueryValueKind =
  /** Free text: percent-encoded by the app, checked by the service for what it can draw. */
  | 'text'
  /** A character's number in the catalogue. */
  | 'characterNumber'
  /** A palette colour's label, such as "White". */
  | 'paletteColor';

export const coverTypes = {
  anime: {
    path: '/api/canvas/fbcover1',
    keys: [
      { key: 'name', field: 'name', kind: 'text' },
      { key: 'id', field: 'character', kind: 'characterNumber' },
      { key: 'subname', field: 'subname', kind: 'text' },
    ],
  },
  profile: {
    path: '/api/canvas/fbcover2',
    // The sub name comes after the email, and the phone's key is `sdt`: the service's order and names.
    keys: [
      { key: 'name', field: 'name', kind: 'text' },
      { key: 'uid', field: 'uid', kind: 'text' },
      { key: 'address', field: 'address', kind: 'text' },
      { key: 'email', field: 'email', kind: 'text' },
      { key: 'subname', field: 'subname', kind: 'text' },
      { key: 'sdt', field: 'phone', kind: 'text' },
      { key: 'color', field: 'color', kind: 'paletteColor' },
    ],
  },
} as const;

export type CoverKind = keyof typeof coverTypes;

type KeyOf<K extends CoverKind> = (typeof coverTypes)[K]['keys'][number];

/** The fields of one cover type's request: a number for a character, text for everything else. */
export type CoverFields<K extends CoverKind> = {
  [E in KeyOf<K> as E['field']]: E['kind'] extends 'characterNumber' ? number : string;
};

import {
  circleBox,
  contrast,
  COVER_HEIGHT,
  COVER_WIDTH,
  MIN_TEXT_SIZE,
  layered,
  setText,
  type Composition,
} from './layout';
import { argbToHex, type CoverColor } from '../../catalog';
import { GlyphDefs, type Box, type Typesetter } from '../text/typesetter';

export interface ProfileCoverInput {
  name: string;
  uid: string;
  address: string;
  email: string;
  subname: string;
  phone: string;
  color: CoverColor;
}

export interface Card {
  readonly from: string;
  readonly to: string;
  /** The short rule under the sub name. */
  readonly rule: string;
}

/** The cards a text colour may sit on, in order of preference. */
const cards: readonly Card[] = [
  { from: '#111827', to: '#374151', rule: '#FFFFFF' },
  { from: '#F9FAFB', to: '#E5E7EB', rule: '#111827' },
  { from: '#05060A', to: '#101218', rule: '#FFFFFF' },
];

/** WCAG's minimum for normal text. */
export const MIN_CONTRAST = 4.5;

/** The contrast of a text colour with the card behind it, at the card's lighter and darker ends. */
export function cardContrast(card: Card, fill: string): number {
  return Math.min(contrast(fill, card.from), contrast(fill, card.to));
}

/** The first card on which the colour reads at WCAG's 4.5:1 (the best one if none did). */
export function cardFor(fill: string): Card {
  return (
    cards.find((card) => cardContrast(card, fill) >= MIN_CONTRAST) ??
    [...cards].sort((a, b) => cardContrast(b, fill) - cardContrast(a, fill))[0]!
  );
}

const AVATAR = { x: 430, y: 195, radius: 115 } as const;
const TEXT_LEFT = 620;
const TEXT_WIDTH = 740;
const DETAIL_LEFT = TEXT_LEFT + 50;
const DETAIL_HEIGHT = 86;

/** Where each text goes: the name and sub name, then one box per detail line, and the ID under the avatar. */
export const profileBoxes = {
  name: { x: TEXT_LEFT, y: 52, width: TEXT_WIDTH, height: 120 },
  subname: { x: TEXT_LEFT, y: 178, width: TEXT_WIDTH, height: DETAIL_HEIGHT },
  address: { x: DETAIL_LEFT, y: 294, width: TEXT_WIDTH - 50, height: DETAIL_HEIGHT },
  email: { x: DETAIL_LEFT, y: 386, width: TEXT_WIDTH - 50, height: DETAIL_HEIGHT },
  phone: { x: DETAIL_LEFT, y: 478, width: TEXT_WIDTH - 50, height: DETAIL_HEIGHT },
  uid: { x: 275, y: 328, width: 310, height: 48 },
  idLabel: { x: AVATAR.x - 40, y: AVATAR.y + 52, width: 80, height: 30 },
} as const satisfies Record<string, Box>;

/** Small line icons drawn in our own shapes, so no icon font is needed; (x, y) is the icon's centre. */
const icons = {
  address: (x: number, y: number, fill: string) =>
    `<path d="M${x} ${y - 16} a14 14 0 0 1 14 14 c0 11 -14 26 -14 26 c0 0 -14 -15 -14 -26 a14 14 0 0 1 14 -14 Z" fill="${fill}"/><circle cx="${x}" cy="${y - 2}" r="5" fill="#000" fill-opacity="0.35"/>`,
  email: (x: number, y: number, fill: string) =>
    `<rect x="${x - 16}" y="${y - 11}" width="32" height="22" rx="3" fill="${fill}"/><path d="M${x - 16} ${y - 9} L${x} ${y + 2} L${x + 16} ${y - 9}" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="2.5"/>`,
  phone: (x: number, y: number, fill: string) =>
    `<rect x="${x - 11}" y="${y - 18}" width="22" height="36" rx="4" fill="${fill}"/><rect x="${x - 7}" y="${y - 13}" width="14" height="22" fill="#000" fill-opacity="0.35"/>`,
};

/** The card, its decorations and the icons take their colours from the text colour alone. */
export const backgroundKey = (color: CoverColor) => `profile/${color.label}`;

export function profileCover(
  typesetter: Typesetter,
  { name, uid, address, email, subname, phone, color }: ProfileCoverInput,
): Composition {
  const fill = argbToHex(color.argb).slice(0, 7);
  const card = cardFor(fill);
  const defs = new GlyphDefs();
  const set = setText(typesetter, defs);
  // The avatar's label is the same on every card of a colour: it belongs to the background.
  const labelDefs = new GlyphDefs();
  const detail = { weight: 400, size: MIN_TEXT_SIZE, minSize: MIN_TEXT_SIZE, align: 'start' } as const;

  const subnameText = set(subname, profileBoxes.subname, {
    ...detail,
    size: 40,
    vertical: 'top',
  });
  const texts = {
    // The name is never drawn smaller than the sub name.
    name: set(name, profileBoxes.name, {
      weight: 700,
      size: 84,
      minSize: Math.max(MIN_TEXT_SIZE, subnameText.set.size),
      align: 'start',
      vertical: 'bottom',
    }),
    subname: subnameText,
    address: set(address, profileBoxes.address, { ...detail, vertical: 'center' }),
    email: set(email, profileBoxes.email, { ...detail, vertical: 'center' }),
    phone: set(phone, profileBoxes.phone, { ...detail, vertical: 'center' }),
    uid: set(uid, profileBoxes.uid, {
      ...detail,
      weight: 700,
      align: 'middle',
      vertical: 'center',
      maxLines: 1,
    }),
    idLabel: setText(typesetter, labelDefs)('ID', profileBoxes.idLabel, {
      weight: 700,
      size: 24,
      minSize: 24,
      align: 'middle',
      vertical: 'center',
      maxLines: 1,
    }),
  };

  const gradients =
    `<defs><linearGradient id="card" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${card.from}"/><stop offset="1" stop-color="${card.to}"/></linearGradient>` +
    `<linearGradient id="avatar" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1565C0"/>` +
    `<stop offset="1" stop-color="#5E35B1"/></linearGradient></defs>`;
  // Decorations stay out of the text column, so the card behind every text is the plain gradient.
  const backdrop =
    `<rect width="${COVER_WIDTH}" height="${COVER_HEIGHT}" fill="url(#card)"/>` +
    `<circle cx="${COVER_WIDTH}" cy="0" r="220" fill="${fill}" fill-opacity="0.08"/>` +
    `<circle cx="140" cy="${COVER_HEIGHT - 40}" r="200" fill="${fill}" fill-opacity="0.06"/>`;
  const { x, y, radius } = AVATAR;
  const avatar =
    `<circle cx="${x}" cy="${y}" r="${radius + 10}" fill="${fill}" fill-opacity="0.9"/>` +
    `<circle cx="${x}" cy="${y}" r="${radius}" fill="url(#avatar)"/>` +
    `<circle cx="${x}" cy="${y - 40}" r="32" fill="#FFFFFF" fill-opacity="0.85"/>` +
    `<path d="M${x - 56} ${y + 40} a56 46 0 0 1 112 0 Z" fill="#FFFFFF" fill-opacity="0.85"/>` +
    texts.idLabel.set.svg('#FFFFFF', 0.8);
  const rule = `<rect x="${TEXT_LEFT}" y="${profileBoxes.subname.y + DETAIL_HEIGHT + 8}" width="120" height="5" rx="2.5" fill="${card.rule}" fill-opacity="0.5"/>`;
  const detailIcons = (['address', 'email', 'phone'] as const)
    .map((kind) => {
      const box = profileBoxes[kind];
      return icons[kind](TEXT_LEFT + 14, box.y + box.height / 2, fill);
    })
    .join('');
  const userTexts = [texts.name, texts.subname, texts.address, texts.email, texts.phone, texts.uid];
  return {
    ...layered(
      {
        key: backgroundKey(color),
        defs: labelDefs,
        body: gradients + backdrop + avatar + rule + detailIcons,
      },
      {
        defs,
        texts: userTexts.map(({ set }) => ({ set, fill })),
      },
    ),
    texts,
    obstacles: {
      avatar: circleBox(x, y, radius + 10),
      decoration: circleBox(COVER_WIDTH, 0, 220),
    },
  };
}

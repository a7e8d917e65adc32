import { argbToHex, type CoverColor } from '../../catalog';
import { fittedFontSize } from '../fonts';
import { COVER_HEIGHT, COVER_WIDTH, luminance, svgDocument } from './layout';
import { textLine } from './svgText';

export interface ProfileCoverInput {
  name: string;
  uid: string;
  address: string;
  email: string;
  subname: string;
  phone: string;
  color: CoverColor;
}

const AVATAR = { x: 430, y: 215, radius: 125 } as const;
const TEXT_LEFT = 620;
const TEXT_WIDTH = 740;

/** Small line icons drawn in our own shapes, so no icon font is needed. */
const icons = {
  address: (x: number, y: number, fill: string) =>
    `<path d="M${x} ${y - 30} a14 14 0 0 1 14 14 c0 11 -14 26 -14 26 c0 0 -14 -15 -14 -26 a14 14 0 0 1 14 -14 Z" fill="${fill}"/><circle cx="${x}" cy="${y - 16}" r="5" fill="#000" fill-opacity="0.35"/>`,
  email: (x: number, y: number, fill: string) =>
    `<rect x="${x - 16}" y="${y - 26}" width="32" height="22" rx="3" fill="${fill}"/><path d="M${x - 16} ${y - 24} L${x} ${y - 13} L${x + 16} ${y - 24}" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="2.5"/>`,
  phone: (x: number, y: number, fill: string) =>
    `<rect x="${x - 11}" y="${y - 32}" width="22" height="36" rx="4" fill="${fill}"/><rect x="${x - 7}" y="${y - 27}" width="14" height="22" fill="#000" fill-opacity="0.35"/>`,
};

export function profileCoverSvg({
  name,
  uid,
  address,
  email,
  subname,
  phone,
  color,
}: ProfileCoverInput): string {
  const fill = argbToHex(color.argb).slice(0, 7);
  // Light text goes on a dark card and dark text on a light one, so every palette colour reads.
  const dark = luminance(fill) > 0.35;
  const [from, to, rule] = dark ? ['#111827', '#374151', '#FFFFFF'] : ['#F3F4F6', '#D1D5DB', '#111827'];
  const defs =
    `<defs><linearGradient id="card" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>` +
    `<linearGradient id="avatar" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1877F2"/>` +
    `<stop offset="1" stop-color="#7C4DFF"/></linearGradient></defs>`;
  const backdrop =
    `<rect width="${COVER_WIDTH}" height="${COVER_HEIGHT}" fill="url(#card)"/>` +
    `<circle cx="${COVER_WIDTH - 120}" cy="80" r="260" fill="${fill}" fill-opacity="0.08"/>` +
    `<circle cx="140" cy="${COVER_HEIGHT - 40}" r="200" fill="${fill}" fill-opacity="0.06"/>`;
  const { x, y, radius } = AVATAR;
  const avatar =
    `<circle cx="${x}" cy="${y}" r="${radius + 10}" fill="${fill}" fill-opacity="0.9"/>` +
    `<circle cx="${x}" cy="${y}" r="${radius}" fill="url(#avatar)"/>` +
    `<circle cx="${x}" cy="${y - 52}" r="34" fill="#FFFFFF" fill-opacity="0.85"/>` +
    `<path d="M${x - 60} ${y + 36} a60 50 0 0 1 120 0 Z" fill="#FFFFFF" fill-opacity="0.85"/>` +
    textLine('ID', {
      x,
      y: y + 68,
      size: 18,
      weight: 'bold',
      fill: '#FFFFFF',
      anchor: 'middle',
      opacity: 0.8,
    }) +
    textLine(uid, {
      x,
      y: y + 96,
      size: fittedFontSize(uid, 'bold', 24, 140),
      weight: 'bold',
      fill: '#FFFFFF',
      anchor: 'middle',
    });
  const details = (
    [
      ['address', address, 392],
      ['email', email, 452],
      ['phone', phone, 512],
    ] as const
  )
    .map(
      ([kind, text, lineY]) =>
        icons[kind](TEXT_LEFT + 14, lineY, fill) +
        textLine(text, {
          x: TEXT_LEFT + 50,
          y: lineY,
          size: fittedFontSize(text, 'regular', 30, TEXT_WIDTH - 50),
          fill,
        }),
    )
    .join('');
  const texts =
    textLine(name, {
      x: TEXT_LEFT,
      y: 200,
      size: fittedFontSize(name, 'bold', 84, TEXT_WIDTH),
      weight: 'bold',
      fill,
    }) +
    textLine(subname, {
      x: TEXT_LEFT,
      y: 262,
      size: fittedFontSize(subname, 'regular', 38, TEXT_WIDTH),
      fill,
      opacity: 0.85,
    }) +
    `<rect x="${TEXT_LEFT}" y="298" width="120" height="5" rx="2.5" fill="${rule}" fill-opacity="0.5"/>` +
    details;
  return svgDocument(defs + backdrop + avatar + texts);
}

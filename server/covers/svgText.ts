/** Escapes a user text for an SVG text node: markup in it is drawn, never parsed. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export interface TextOptions {
  x: number;
  y: number;
  size: number;
  weight?: 'regular' | 'bold';
  fill: string;
  anchor?: 'start' | 'middle' | 'end';
  opacity?: number;
}

/** One line of text. Every attribute comes from our own layout; only the node's content is user text. */
export function textLine(
  content: string,
  { x, y, size, weight = 'regular', fill, anchor = 'start', opacity }: TextOptions,
): string {
  const opacityAttribute = opacity === undefined ? '' : ` fill-opacity="${opacity}"`;
  return (
    `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight === 'bold' ? 700 : 400}" ` +
    `fill="${fill}"${opacityAttribute} text-anchor="${anchor}" xml:space="preserve">${escapeText(content)}</text>`
  );
}

/**
 * The twelve text colours of the profile cover. `label` is shown in the menu
 * and is also the exact `color` value sent to the cover service; `argb`
 * (0xAARRGGBB) only paints the menu swatch and never leaves the app.
 */

export interface CoverColor {
  readonly label: string;
  readonly argb: number;
}

function color(label: string, argb: number): CoverColor {
  return Object.freeze({ label, argb });
}

/** Key order is menu order; `white` is the starting selection. */
export const CoverColor = Object.freeze({
  white: color('White', 0xffffffff),
  black: color('Black', 0xff000000),
  cyan: color('Cyan', 0xff00ffff),
  red: color('Red', 0xffff0000),
  green: color('Green', 0xff00ff00),
  blue: color('Blue', 0xff0000ff),
  yellow: color('Yellow', 0xffffff00),
  /** Full magenta, not the darker web purple. */
  purple: color('Purple', 0xffff00ff),
  orange: color('Orange', 0xffffa500),
  pink: color('Pink', 0xffff69b4),
  brown: color('Brown', 0xffa52a2a),
  /** Spelt with an a: the label is what the service receives. */
  gray: color('Gray', 0xff808080),
});

export const coverColors: readonly CoverColor[] = Object.freeze(Object.values(CoverColor));

/** The palette colour with this label (exact, case-sensitive), if any. */
export function coverColorByLabel(label: string): CoverColor | undefined {
  return coverColors.find((member) => member.label === label);
}

/** `argb` as a CSS / React Native colour: #RRGGBBAA, alpha last. */
export function argbToHex(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** Spacing and corner radii the screens share, in logical pixels. */
export const spacing = Object.freeze({ xs: 4, s: 8, m: 12, l: 16, xl: 24 });

export const radii = Object.freeze({
  /** Buttons, fields, menus' fields and cards. */
  control: 10,
  /** The error view's frame. */
  box: 6,
  /** Open menus, pictures and icons. */
  small: 4,
});

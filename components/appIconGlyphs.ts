/** The Material Icons the app draws, by name and code point: the web's icon font holds only these. */
export const appIconGlyphs = { close: 0xe5cd, error: 0xe000 } as const;

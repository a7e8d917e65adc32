import type { FontSource } from 'expo-font';

/** The two Poppins faces the app draws with; the web's leave out the Devanagari glyphs. */
export interface PoppinsFaces {
  regular: FontSource;
  bold: FontSource;
}

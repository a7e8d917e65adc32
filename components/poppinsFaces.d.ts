import type { FontSource } from 'expo-font';

/** The two Poppins faces the app draws with; the web's leave out the Devanagari glyphs. */
export declare const poppinsFaces: { regular: FontSource; bold: FontSource };

/**
 * The app's text font. Each weight of Poppins is its own family so that
 * weight 700 draws the real bold face on every platform.
 */
import { StyleSheet } from 'react-native';

import { poppinsFaces } from './poppinsFaces';

export const fontFamily = Object.freeze({
  poppins: 'Poppins',
  poppinsBold: 'Poppins-Bold',
});

export const appFonts = {
  [fontFamily.poppins]: poppinsFaces.regular,
  [fontFamily.poppinsBold]: poppinsFaces.bold,
  // The icon font is left to load on first use: the home screen shows no icon, and holding the first
  // frame for it made cold starts slower.
};

/**
 * For React Native's own Text, which the Paper theme does not reach. Paper's Text and buttons get
 * Poppins from the theme (`paperTheme.ts`).
 */
export const typography = StyleSheet.create({
  /** The app's font at the default size. */
  body: { fontFamily: fontFamily.poppins },
  /** Its bold face, for titles. */
  bold: { fontFamily: fontFamily.poppinsBold },
});

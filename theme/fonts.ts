/**
 * The app's text font. Each weight of Poppins is its own family so that
 * weight 700 draws the real bold face on every platform.
 */
import { Platform, StyleSheet } from 'react-native';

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
 * The type scale: every text the app styles itself takes its size and weight from here. Paper's
 * Text and buttons get Poppins from the theme (`paperTheme.ts`); React Native's own Text, which the
 * theme does not reach, gets it here too.
 */
export const typography = StyleSheet.create({
  /** A screen's title. */
  title: { fontFamily: fontFamily.poppinsBold, fontSize: 24, fontWeight: '700' },
  /** The line under a title, and short pages' text. */
  subtitle: { fontFamily: fontFamily.poppins, fontSize: 16 },
  /** Running text, at the toolkit's own size. */
  body: { fontFamily: fontFamily.poppins, fontSize: 14 },
  /**
   * What a person types in a field and its label's box: Material's body large, in the toolkit's
   * font, at the measures of Paper's own fields (on the web a line of 1.2 × the size; elsewhere the
   * toolkit's own line height, not body large's).
   */
  field: { fontSize: 16, lineHeight: Platform.OS === 'web' ? 19.2 : undefined },
  /** A field's floating label. */
  caption: { fontFamily: fontFamily.poppins, fontSize: 12 },
});

/**
 * Font families the app registers at start-up. Each weight of Poppins is its
 * own family so that weight 700 draws the real bold face on every platform.
 */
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

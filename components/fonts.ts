/**
 * Font families the app registers at start-up. Each weight of Poppins is its
 * own family so that weight 700 draws the real bold face on every platform.
 */
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

export const fontFamily = Object.freeze({
  poppins: 'Poppins',
  poppinsBold: 'Poppins-Bold',
});

export const appFonts = {
  [fontFamily.poppins]: Poppins_400Regular,
  [fontFamily.poppinsBold]: Poppins_700Bold,
  // The icon font is left to load on first use: the home screen shows no icon, and holding the first
  // frame for it made cold starts slower.
};

/**
 * Font families the app registers at start-up. Each weight of Poppins is its
 * own family so that weight 700 draws the real bold face on every platform.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

export const fontFamily = Object.freeze({
  poppins: 'Poppins',
  poppinsBold: 'Poppins-Bold',
});

export const appFonts = {
  [fontFamily.poppins]: Poppins_400Regular,
  [fontFamily.poppinsBold]: Poppins_700Bold,
  // Loaded up front so the error and close glyphs never flash as empty boxes.
  ...MaterialIcons.font,
};

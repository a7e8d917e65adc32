/**
 * The light Material theme with the app's font. Paper's Text (no variant) and
 * its buttons' labels are set in Poppins. The body styles keep the toolkit's
 * default font on purpose: what a person types (`bodyLarge`), the fields'
 * validation messages and the save notices (`bodyMedium`) are not in Poppins.
 */
// Paper's DefaultTheme is its MD3 light theme. Paper's Babel plugin maps it to its own module, where
// MD3LightTheme would bring the whole of Paper into the bundle (a sixth more script).
import { configureFonts, DefaultTheme, type MD3Theme } from 'react-native-paper';

import { fontFamily } from './fonts';

const appFace = { fontFamily: fontFamily.poppins };
const fonts = configureFonts({ config: { labelLarge: appFace } });

/** Always this light theme, whatever the system's dark-mode setting. */
export const paperTheme: MD3Theme = {
  ...DefaultTheme,
  fonts: { ...fonts, default: { ...fonts.default, ...appFace } },
};

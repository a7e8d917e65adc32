// Split by platform: the web's faces are made by `npm run fonts` from the installed ones, a seventh of their
// size, and are drawn with a system font until they arrive (font-display: swap) instead of holding the text.
import { FontDisplay } from 'expo-font';

import type { PoppinsFaces } from './poppinsFaces.types';

export const poppinsFaces: PoppinsFaces = {
  regular: { uri: require('@/assets/fonts/PoppinsLatin-Regular.ttf'), display: FontDisplay.SWAP },
  bold: { uri: require('@/assets/fonts/PoppinsLatin-Bold.ttf'), display: FontDisplay.SWAP },
};

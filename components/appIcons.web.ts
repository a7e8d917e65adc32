// Material Icons cut to the glyphs the app draws by `npm run fonts` (1 KiB, not 357).
import createIconSet from '@expo/vector-icons/createIconSet';

import { appIconGlyphs } from './appIconGlyphs';

export const AppIcon = createIconSet(appIconGlyphs, 'app-icons', require('@/assets/fonts/AppIcons.ttf'));

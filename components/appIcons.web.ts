// Material Icons cut to the glyphs the app draws by `npm run fonts` (1 KiB, not 357).
import createIconSet from '@expo/vector-icons/createIconSet';

export const AppIcon = createIconSet(
  { 'arrow-drop-down': 0xe5c5, 'arrow-drop-up': 0xe5c7, close: 0xe5cd, error: 0xe000 },
  'app-icons',
  require('@/assets/fonts/AppIcons.ttf'),
);

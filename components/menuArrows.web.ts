// Material Icons cut to the select fields' two arrows by `npm run fonts` (a third of a KiB, not 357).
import createIconSet from '@expo/vector-icons/createIconSet';

export const MenuArrow = createIconSet(
  { 'arrow-drop-down': 0xe5c5, 'arrow-drop-up': 0xe5c7 },
  'menu-arrows',
  require('@/assets/fonts/MenuArrows.ttf'),
);

import type { FocusSelectedEntry, MenuKeyProps } from './menuKeys.types';

/** Android moves focus between a menu's entries itself. */
export const menuKeyProps: MenuKeyProps = {};

/** Android's reader starts in an opened menu by itself. */
export const focusSelectedEntry: FocusSelectedEntry = () => {};

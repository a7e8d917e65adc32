/** Props for a menu's view that move the focus between its entries with the keys (the web's). */
export type MenuKeyProps = object;

/** Puts the focus on an opened menu's selected entry (the web's; Android's reader does it itself). */
export type FocusSelectedEntry = (menu: unknown, selectedLabel: string | undefined) => void;

/** Android moves focus between a menu's entries itself. */
export const menuKeyProps: object = {};

/** Android's reader starts in an opened menu by itself. */
export function focusSelectedEntry(_menu: unknown) {}

import type { FocusSelectedEntry, MenuKeyProps } from './menuKeys.types';

/** Arrow keys, Home and End move the focus between a menu's entries; Enter picks the focused one. */
export function moveFocusInMenu(event: { key: string; currentTarget: unknown; preventDefault(): void }) {
  const menu = event.currentTarget;
  if (!(menu instanceof HTMLElement)) return;
  const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const index = items.indexOf(document.activeElement as HTMLElement);
  const next = {
    ArrowDown: Math.min(index + 1, items.length - 1),
    ArrowUp: Math.max(index - 1, 0),
    Home: 0,
    End: items.length - 1,
  }[event.key];
  if (next === undefined) return;
  event.preventDefault();
  items[next]?.focus();
}

/** Spread on the menu's view (React Native's types know no key events; the web's views take them). */
export const menuKeyProps: MenuKeyProps = { onKeyDown: moveFocusInMenu };

/**
 * An opened menu starts at its selected entry, as a native select does. The entry is found by its name:
 * the web's views carry no selected state for a menu's entries.
 */
export const focusSelectedEntry: FocusSelectedEntry = (menu, selectedLabel) => {
  if (!(menu instanceof HTMLElement)) return;
  requestAnimationFrame(() => {
    const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    (items.find((item) => item.getAttribute('aria-label') === selectedLabel) ?? items[0])?.focus();
  });
};

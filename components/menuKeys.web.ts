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

/** An opened menu starts at its selected entry, as a native select does. */
export const focusSelectedEntry: FocusSelectedEntry = (menu) => {
  if (!(menu instanceof HTMLElement)) return;
  requestAnimationFrame(() =>
    (
      menu.querySelector<HTMLElement>('[role="menuitem"][aria-selected="true"]') ??
      menu.querySelector<HTMLElement>('[role="menuitem"]')
    )?.focus(),
  );
};

/**
 * Menu entries as plain data: the value each entry selects and what its row
 * shows. The rows themselves are drawn by `MenuRows.tsx`.
 */
import { categories, type Category } from './categories';
import { charactersOf, type AnimeCharacter } from './characters';
import { argbToHex, coverColors, type CoverColor } from './colors';

export interface MenuEntry<T> {
  /** Unique within one menu; used as the list key. */
  readonly key: string;
  readonly value: T;
  readonly label: string;
}

export interface CategoryMenuEntry extends MenuEntry<Category> {
  readonly iconAsset: string;
}

export interface ColorMenuEntry extends MenuEntry<CoverColor> {
  /** Swatch fill as #RRGGBBAA. */
  readonly swatch: string;
}

export function categoryMenuEntries(): readonly CategoryMenuEntry[] {
  return categories.map((category) => ({
    key: category.key,
    value: category,
    label: category.label,
    iconAsset: category.iconAsset,
  }));
}

export function characterMenuEntries(category: Category): readonly MenuEntry<AnimeCharacter>[] {
  return charactersOf(category).map((character) => ({
    key: String(character.number),
    value: character,
    label: character.displayName,
  }));
}

export function coverColorMenuEntries(): readonly ColorMenuEntry[] {
  return coverColors.map((member) => ({
    key: member.label,
    value: member,
    label: member.label,
    swatch: argbToHex(member.argb),
  }));
}

/** The anime cover: a character from the catalogue, a name and a sub name. */
import { useMemo, useState } from 'react';

import { images } from '@/assets/img';
import {
  Category,
  categoryMenuEntries,
  characterMenuEntries,
  firstCharacterOf,
  type AnimeCharacter,
  type Category as CategoryValue,
} from '@/catalog';
import { CategoryRow, NameRow } from '@/components/MenuRows';
import { SelectField } from '@/components/SelectField';
import { coverQuery } from '@/cover/coverUrls';

import type { GeneratorDefinition, Pickers } from './types';

const categoryEntries = categoryMenuEntries();

/** The category narrows the character menu; choosing one picks its first character. */
function useCharacterPickers(): Pickers<AnimeCharacter> {
  const [state, setState] = useState({
    category: Category.all as CategoryValue,
    character: firstCharacterOf(Category.all),
  });
  // Rebuilt only when the category changes, not on every keystroke.
  const characterEntries = useMemo(() => characterMenuEntries(state.category), [state.category]);
  return {
    current: () => state.character,
    view: (
      <>
        <SelectField
          label="Category"
          entries={categoryEntries}
          selected={state.category}
          onSelect={(category: CategoryValue) =>
            setState({ category, character: firstCharacterOf(category) })
          }
          renderRow={(entry) => <CategoryRow entry={entry} />}
          testID="category-menu"
        />
        <SelectField
          label="Character"
          entries={characterEntries}
          selected={state.character}
          onSelect={(character: AnimeCharacter) => setState((current) => ({ ...current, character }))}
          renderRow={(entry) => <NameRow entry={entry} />}
          testID="character-menu"
        />
      </>
    ),
  };
}

export const animeGenerator: GeneratorDefinition<'name' | 'subname', AnimeCharacter> = {
  kind: 'anime',
  route: '/vexilo1',
  homeButton: { label: 'Cover Photo - Anime', variant: 'dark' },
  title: 'Anime cover',
  background: images.bg1,
  subtitle: 'Anime Style',
  backgroundUnderSystemBars: true,
  fields: {
    name: { label: 'Name', message: 'Please enter your name', kind: 'name' },
    subname: { label: 'Sub Name', message: 'Please enter your sub name' },
  },
  usePickers: useCharacterPickers,
  pickersFirst: true,
  query: ({ name, subname }, character) =>
    coverQuery('anime', { name, character: character.number, subname }),
};

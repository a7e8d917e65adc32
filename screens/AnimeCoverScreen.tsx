import { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { images } from '@/assets/img';
import {
  Category,
  categoryMenuEntries,
  characterMenuEntries,
  firstCharacterOf,
  type AnimeCharacter,
  type Category as CategoryValue,
} from '@/catalog';
import { Card } from '@/components/Card';
import { FormField } from '@/components/FormField';
import { GeneratorLayout } from '@/components/GeneratorLayout';
import { CategoryRow, NameRow } from '@/components/MenuRows';
import { useNoticeQueue } from '@/components/NoticeQueue';
import { RaisedButton } from '@/components/RaisedButton';
import { SelectField } from '@/components/SelectField';
import { useIsShown } from '@/components/useIsShown';
import { useTextForm } from '@/components/useTextForm';
import { CoverPreview, useCoverViewerPrefetch } from '@/cover/CoverPreview';
import { animeCoverQuery, coverEndpoint } from '@/cover/coverUrls';
import { pictureCache } from '@/cover/pictureCache';
import { retryCover } from '@/cover/retryCover';

interface AnimeCoverState {
  selectedCategory: CategoryValue;
  selectedCharacter: AnimeCharacter;
  /** The texts as copied at the last successful Generate. */
  nameText: string;
  subNameText: string;
  /** Empty until the first successful Generate, never emptied afterwards. */
  requestQuery: string;
  retryKey: number;
}

const initialState: AnimeCoverState = {
  selectedCategory: Category.all,
  selectedCharacter: firstCharacterOf(Category.all),
  nameText: '',
  subNameText: '',
  requestQuery: '',
  retryKey: 0,
};

const messages = { name: 'Please enter your name', subName: 'Please enter your sub name' } as const;

const categoryEntries = categoryMenuEntries();
const animeEndpoint = coverEndpoint('anime');

export function AnimeCoverScreen() {
  useCoverViewerPrefetch();
  const [state, setState] = useState(initialState);
  const form = useTextForm(messages);
  const { notices, noticeBar } = useNoticeQueue();
  const isShown = useIsShown();
  const coverUrl = animeEndpoint + state.requestQuery;
  // Rebuilt only when the category changes, not on every keystroke.
  const characterEntries = useMemo(
    () => characterMenuEntries(state.selectedCategory),
    [state.selectedCategory],
  );

  const chooseCategory = (category: CategoryValue) =>
    setState((current) => ({
      ...current,
      selectedCategory: category,
      selectedCharacter: firstCharacterOf(category),
    }));

  const chooseCharacter = (character: AnimeCharacter) =>
    setState((current) => ({ ...current, selectedCharacter: character }));

  const generate = () => {
    const texts = form.validate();
    if (!texts) return;
    const requestQuery = animeCoverQuery({
      name: texts.name,
      id: state.selectedCharacter.number,
      subname: texts.subName,
    });
    // The request leaves now instead of after the screen redraws; the panel joins it.
    if (requestQuery !== state.requestQuery) pictureCache.prefetch(animeEndpoint + requestQuery);
    setState((current) => ({ ...current, nameText: texts.name, subNameText: texts.subName, requestQuery }));
  };

  const retryPreview = () => retryCover(coverUrl, isShown, setState);

  return (
    <GeneratorLayout
      background={images.bg1}
      subtitle="Anime Style"
      backgroundUnderSystemBars
      noticeBar={noticeBar}
    >
      <Card>
        <SelectField
          label="Category"
          entries={categoryEntries}
          selected={state.selectedCategory}
          onSelect={chooseCategory}
          renderRow={(entry) => <CategoryRow entry={entry} />}
          testID="category-menu"
        />
        <SelectField
          label="Character"
          entries={characterEntries}
          selected={state.selectedCharacter}
          onSelect={chooseCharacter}
          renderRow={(entry) => <NameRow entry={entry} />}
          testID="character-menu"
        />
        <FormField
          label="Name"
          value={form.values.name}
          onChangeText={(text) => form.setValue('name', text)}
          error={form.errors.name}
        />
        <FormField
          label="Sub Name"
          value={form.values.subName}
          onChangeText={(text) => form.setValue('subName', text)}
          error={form.errors.subName}
        />
        <RaisedButton
          label="Generate"
          onPress={generate}
          backgroundColor="#2196F3"
          textColor="#FFFFFF"
          fullWidth
          style={styles.generate}
        />
      </Card>
      {state.requestQuery ? (
        <CoverPreview host={notices} onRetry={retryPreview} retryKey={state.retryKey} coverUrl={coverUrl} />
      ) : null}
    </GeneratorLayout>
  );
}

const styles = StyleSheet.create({
  generate: { marginTop: 4 },
});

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
import { useTextForm } from '@/components/useTextForm';
import { CoverPreview, useCoverViewerPrefetch } from '@/cover/CoverPreview';
import { animeCoverQuery } from '@/cover/coverUrls';
import { useCoverRequest } from '@/cover/useCoverRequest';

interface AnimeCoverState {
  selectedCategory: CategoryValue;
  selectedCharacter: AnimeCharacter;
}

const initialState: AnimeCoverState = {
  selectedCategory: Category.all,
  selectedCharacter: firstCharacterOf(Category.all),
};

const messages = { name: 'Please enter your name', subName: 'Please enter your sub name' } as const;

const categoryEntries = categoryMenuEntries();

export function AnimeCoverScreen() {
  useCoverViewerPrefetch();
  const [state, setState] = useState(initialState);
  const form = useTextForm(messages);
  const { notices, noticeBar } = useNoticeQueue();
  const cover = useCoverRequest('anime');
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
    // The query is final at the press: the request leaves now, before the screen redraws.
    cover.show(requestQuery, { prefetch: true });
  };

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
          kind="name"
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
          variant="primary"
          fullWidth
          style={styles.generate}
        />
      </Card>
      {cover.query ? (
        <CoverPreview
          notices={notices}
          onRetry={cover.retry}
          retryKey={cover.retryKey}
          coverUrl={cover.coverUrl}
        />
      ) : null}
    </GeneratorLayout>
  );
}

const styles = StyleSheet.create({
  generate: { marginTop: 4 },
});

/**
 * Every generator screen: the form of its definition, Generate, the step before the request if it
 * has one, and the preview of the cover asked for.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { Card } from '@/components/Card';
import { FormField } from '@/components/FormField';
import { GeneratorLayout } from '@/components/GeneratorLayout';
import { useNoticeQueue } from '@/components/NoticeQueue';
import { RaisedButton } from '@/components/RaisedButton';
import { ScreenTitle } from '@/components/ScreenTitle';
import { useIsShown } from '@/components/useIsShown';
import { useTextForm } from '@/components/useTextForm';
import { CoverPreview, CoverViewerPrefetch } from '@/cover/CoverPreview';
import { useCoverRequest } from '@/cover/useCoverRequest';

import type { GeneratorDefinition } from './types';

const noStep = () => undefined;

function Screen<Field extends string, Choices, Found>({
  definition,
}: {
  definition: GeneratorDefinition<Field, Choices, Found>;
}) {
  const fields = Object.keys(definition.fields) as Field[];
  const messages = Object.fromEntries(
    fields.map((field) => [field, definition.fields[field].message]),
  ) as Record<Field, string>;
  const form = useTextForm(messages);
  const { notices, noticeBar } = useNoticeQueue();
  const isShown = useIsShown();
  const cover = useCoverRequest(definition.kind);
  const pickers = definition.usePickers();
  // A definition keeps or lacks its step for the life of the screen, so the hooks stay in order.
  const step = (definition.useBeforeRequest ?? noStep)();

  const generate = async () => {
    const texts = form.validate();
    if (!texts) return;
    if (!step) {
      // The query is final at the press: the request leaves now, before the screen redraws.
      cover.show(definition.query(texts, pickers.current(), undefined as Found), { prefetch: true });
      return;
    }
    const found = await step.run(texts, pickers.current(), notices);
    if (found === undefined || !isShown()) return;
    cover.show(definition.query(texts, pickers.current(), found));
  };

  const textFields = fields.map((field) => (
    <FormField
      key={field}
      label={definition.fields[field].label}
      kind={definition.fields[field].kind}
      value={form.values[field]}
      onChangeText={(text) => form.setValue(field, text)}
      error={form.errors[field]}
    />
  ));

  return (
    <>
      <ScreenTitle screen={definition.title} />
      <CoverViewerPrefetch />
      <GeneratorLayout
        background={definition.background}
        subtitle={definition.subtitle}
        backgroundUnderSystemBars={definition.backgroundUnderSystemBars}
        noticeBar={noticeBar}
      >
        <Card>
          {definition.pickersFirst ? pickers.view : null}
          {textFields}
          {definition.pickersFirst ? null : pickers.view}
          <RaisedButton
            label={step?.busyLabel ?? 'Generate'}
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
    </>
  );
}

/** The screen is drawn again only when its own state changes, not when the route around it does. */
export const GeneratorScreen = memo(Screen) as typeof Screen;

const styles = StyleSheet.create({
  generate: { marginTop: 4 },
});

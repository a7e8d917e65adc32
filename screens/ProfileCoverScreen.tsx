import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { images } from '@/assets/img';
import { CoverColor, coverColorMenuEntries } from '@/catalog';
import { Card } from '@/components/Card';
import { FormField, type FieldKind } from '@/components/FormField';
import { GeneratorLayout } from '@/components/GeneratorLayout';
import { ColorRow } from '@/components/MenuRows';
import { useNoticeQueue } from '@/components/NoticeQueue';
import { RaisedButton } from '@/components/RaisedButton';
import { SelectField } from '@/components/SelectField';
import { useIsShown } from '@/components/useIsShown';
import { useTextForm } from '@/components/useTextForm';
import { CoverPreview, useCoverViewerPrefetch } from '@/cover/CoverPreview';
import { profileCoverQuery } from '@/cover/coverUrls';
import { useCoverRequest } from '@/cover/useCoverRequest';
import { useProfileIdLookup } from '@/services/useProfileIdLookup';

/** The texts of a Generate and the colour shown when its lookup ended: what the cover is made of. */
interface CoverTexts {
  name: string;
  subName: string;
  address: string;
  email: string;
  phone: string;
  color: CoverColor;
}

/** Field order is form order. */
const messages = {
  profileUrl: 'Please enter your fb account url',
  name: 'Please enter your name',
  subName: 'Please enter your sub name',
  address: 'Please enter your address',
  email: 'Please enter your email',
  phone: 'Please enter your phone number',
} as const;

const labels: Record<keyof typeof messages, string> = {
  profileUrl: 'FB Account URL',
  name: 'Name',
  subName: 'Sub Name',
  address: 'Address',
  email: 'Email',
  phone: 'Phone',
};

/** The keyboard and autofill of each field. */
const kinds: Record<keyof typeof messages, FieldKind> = {
  profileUrl: 'profileLink',
  name: 'name',
  subName: 'text',
  address: 'address',
  email: 'email',
  phone: 'phone',
};

/** The fields drawn on the cover; the profile link only names the profile. */
const coverTexts = ['name', 'subName', 'address', 'email', 'phone'] as const;

const colorEntries = coverColorMenuEntries();

/** The seven-key query from the texts, the profile ID and the colour. */
function buildRequestQuery(texts: CoverTexts, profileId: string): string {
  return profileCoverQuery({
    name: texts.name,
    uid: profileId,
    address: texts.address,
    email: texts.email,
    subname: texts.subName,
    phone: texts.phone,
    color: texts.color.label,
  });
}

export function ProfileCoverScreen() {
  useCoverViewerPrefetch();
  const [selectedColor, setSelectedColor] = useState<CoverColor>(CoverColor.white);
  const form = useTextForm(messages, coverTexts);
  const { notices, noticeBar } = useNoticeQueue();
  const isShown = useIsShown();
  const cover = useCoverRequest('profile');
  const lookup = useProfileIdLookup();
  // The colour shown now, for a lookup that ends after the person changed it.
  const shownColor = useRef(selectedColor);
  useEffect(() => {
    shownColor.current = selectedColor;
  }, [selectedColor]);

  const generate = async () => {
    const texts = form.validate();
    if (!texts) return;
    const outcome = await lookup.resolve(texts.profileUrl);
    if (outcome.kind === 'busy') return;
    if (outcome.kind === 'reused') console.log(`Reusing the profile ID; colour ${selectedColor.label}`);
    if (!isShown()) return;
    switch (outcome.kind) {
      case 'reused':
      case 'found':
        cover.show(buildRequestQuery({ ...texts, color: shownColor.current }, outcome.profileId));
        break;
      case 'refused':
      case 'failed':
        notices.show(outcome.message, { kind: 'error', source: 'screen' });
        break;
      case 'unanswered':
        break;
    }
  };

  return (
    <GeneratorLayout
      background={images.bg2}
      subtitle="Facebook"
      backgroundUnderSystemBars={false}
      noticeBar={noticeBar}
    >
      <Card>
        {(Object.keys(messages) as (keyof typeof messages)[]).map((field) => (
          <FormField
            key={field}
            label={labels[field]}
            kind={kinds[field]}
            value={form.values[field]}
            onChangeText={(text) => form.setValue(field, text)}
            error={form.errors[field]}
          />
        ))}
        <SelectField
          label="Color"
          entries={colorEntries}
          selected={selectedColor}
          onSelect={setSelectedColor}
          renderRow={(entry) => <ColorRow entry={entry} />}
          testID="color-menu"
        />
        <RaisedButton
          label={lookup.isResolving ? 'Processing Profile...' : 'Generate'}
          onPress={generate}
          variant="primary"
          fullWidth
          style={styles.generate}
        />
      </Card>
      {/* An empty ID found is no profile: no cover for it. */}
      {cover.query && lookup.profileId ? (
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

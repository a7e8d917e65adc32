import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { images } from '@/assets/img';
import { CoverColor, coverColorMenuEntries } from '@/catalog';
import { Card } from '@/components/Card';
import { fontFamily } from '@/components/fonts';
import { FormField } from '@/components/FormField';
import { GeneratorLayout } from '@/components/GeneratorLayout';
import { ColorRow } from '@/components/MenuRows';
import { useNoticeQueue } from '@/components/NoticeQueue';
import { RaisedButton } from '@/components/RaisedButton';
import { SelectField } from '@/components/SelectField';
import { useIsShown } from '@/components/useIsShown';
import { useTextForm } from '@/components/useTextForm';
import { CoverPreview, useCoverViewerPrefetch } from '@/cover/CoverPreview';
import { coverEndpoint, profileCoverQuery } from '@/cover/coverUrls';
import { retryCover } from '@/cover/retryCover';
import { lookUpProfileId } from '@/services/profileIdLookup';

interface ProfileCoverState {
  /** The texts as copied at the last accepted Generate. */
  profileUrlText: string;
  nameText: string;
  subNameText: string;
  addressText: string;
  emailText: string;
  phoneText: string;
  selectedColor: CoverColor;
  /** True exactly while a lookup runs. */
  isResolving: boolean;
  /** The ID and link of the last successful lookup; they change together. */
  profileId: string;
  lastResolvedUrl: string;
  /** Empty until the first successful lookup, never emptied afterwards. */
  requestQuery: string;
  retryKey: number;
}

const initialState: ProfileCoverState = {
  profileUrlText: '',
  nameText: '',
  subNameText: '',
  addressText: '',
  emailText: '',
  phoneText: '',
  selectedColor: CoverColor.white,
  isResolving: false,
  profileId: '',
  lastResolvedUrl: '',
  requestQuery: '',
  retryKey: 0,
};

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

const colorEntries = coverColorMenuEntries();
const profileEndpoint = coverEndpoint('profile');

const LOOKUP_NOTICE = { duration: 3000, background: '#F44336', fontFamily: fontFamily.poppins } as const;

/** The seven-key query from the copied texts, the given ID and the colour shown now. */
export function buildRequestQuery(state: ProfileCoverState, profileId: string): string {
  return profileCoverQuery({
    name: state.nameText,
    uid: profileId,
    address: state.addressText,
    email: state.emailText,
    subname: state.subNameText,
    phone: state.phoneText,
    color: state.selectedColor.label,
  });
}

export function ProfileCoverScreen() {
  useCoverViewerPrefetch();
  const [state, setState] = useState(initialState);
  const form = useTextForm(messages);
  const { notices, noticeBar } = useNoticeQueue();
  const isShown = useIsShown();
  // Set the moment a lookup starts, so a second press before the redraw only validates.
  const resolving = useRef(false);
  const coverUrl = profileEndpoint + state.requestQuery;

  const chooseColor = (color: CoverColor) => setState((current) => ({ ...current, selectedColor: color }));

  const generate = async () => {
    const texts = form.validate();
    if (!texts || resolving.current) return;
    const copied = {
      profileUrlText: texts.profileUrl,
      nameText: texts.name,
      subNameText: texts.subName,
      addressText: texts.address,
      emailText: texts.email,
      phoneText: texts.phone,
    };
    if (copied.profileUrlText === state.lastResolvedUrl) {
      console.log(`Reusing the profile ID; colour ${state.selectedColor.label}`);
      setState((current) => {
        const next = { ...current, ...copied };
        return { ...next, requestQuery: buildRequestQuery(next, current.profileId) };
      });
      return;
    }
    resolving.current = true;
    setState((current) => ({ ...current, ...copied, isResolving: true }));
    const outcome = await lookUpProfileId(copied.profileUrlText);
    resolving.current = false;
    if (!isShown()) return;
    switch (outcome.kind) {
      case 'found':
        setState((current) => ({
          ...current,
          isResolving: false,
          profileId: outcome.profileId,
          lastResolvedUrl: current.profileUrlText,
          requestQuery: buildRequestQuery(current, outcome.profileId),
        }));
        break;
      case 'refused':
      case 'failed':
        setState((current) => ({ ...current, isResolving: false }));
        notices.show({ text: outcome.message, ...LOOKUP_NOTICE });
        break;
      case 'unanswered':
        setState((current) => ({ ...current, isResolving: false }));
        break;
    }
  };

  const retryPreview = () => retryCover(coverUrl, isShown, setState);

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
            value={form.values[field]}
            onChangeText={(text) => form.setValue(field, text)}
            error={form.errors[field]}
          />
        ))}
        <SelectField
          label="Color"
          entries={colorEntries}
          selected={state.selectedColor}
          onSelect={chooseColor}
          renderRow={(entry) => <ColorRow entry={entry} />}
          testID="color-menu"
        />
        <RaisedButton
          label={state.isResolving ? 'Processing Profile...' : 'Generate'}
          onPress={generate}
          backgroundColor="#2196F3"
          textColor="#FFFFFF"
          fullWidth
          style={styles.generate}
        />
      </Card>
      {state.requestQuery && state.profileId ? (
        <CoverPreview host={notices} onRetry={retryPreview} retryKey={state.retryKey} coverUrl={coverUrl} />
      ) : null}
    </GeneratorLayout>
  );
}

const styles = StyleSheet.create({
  generate: { marginTop: 4 },
});

/**
 * The profile cover: the profile link is looked up for its profile ID first; then the name, sub
 * name, address, email and phone are drawn in the chosen colour.
 */
import { useEffect, useRef, useState } from 'react';

import { images } from '@/assets/img';
import { CoverColor, coverColorMenuEntries } from '@/catalog';
import { ColorRow } from '@/components/MenuRows';
import { SelectField } from '@/components/SelectField';
import { coverQuery } from '@/cover/coverUrls';
import { useProfileIdLookup } from '@/services/useProfileIdLookup';

import type { BeforeRequest, GeneratorDefinition, Pickers } from './types';

type Field = 'profileUrl' | 'name' | 'subname' | 'address' | 'email' | 'phone';

const colorEntries = coverColorMenuEntries();

function useColorPicker(): Pickers<CoverColor> {
  const [color, setColor] = useState<CoverColor>(CoverColor.white);
  // The colour shown now, for a lookup that ends after the person changed it.
  const shown = useRef(color);
  useEffect(() => {
    shown.current = color;
  }, [color]);
  return {
    current: () => shown.current,
    view: (
      <SelectField
        label="Color"
        entries={colorEntries}
        selected={color}
        onSelect={setColor}
        renderRow={(entry) => <ColorRow entry={entry} />}
        testID="color-menu"
      />
    ),
  };
}

/** The profile ID of the link, looked up unless it is the link looked up last. */
function useProfileId(): BeforeRequest<Record<Field, string>, CoverColor, { uid: string }> {
  const lookup = useProfileIdLookup();
  return {
    busyLabel: lookup.isResolving ? 'Processing Profile...' : undefined,
    async run({ profileUrl }, color, notices) {
      const outcome = await lookup.resolve(profileUrl);
      switch (outcome.kind) {
        case 'reused':
          // The diagnostic line of a reuse: the colour only, never what the person typed.
          console.log(`Reusing the profile ID; colour ${color.label}`);
          return { uid: outcome.profileId };
        case 'found':
          return { uid: outcome.profileId };
        case 'refused':
        case 'failed':
          notices.show(outcome.message, { kind: 'error', source: 'screen' });
          return undefined;
        case 'busy':
        case 'unanswered':
          return undefined;
      }
    },
  };
}

export const profileGenerator: GeneratorDefinition<Field, CoverColor, { uid: string }> = {
  kind: 'profile',
  route: '/vexilo2',
  homeButton: { label: 'Cover Photo - Facebook', variant: 'light' },
  title: 'Profile cover',
  background: images.bg2,
  subtitle: 'Facebook',
  backgroundUnderSystemBars: false,
  fields: {
    profileUrl: { label: 'FB Account URL', message: 'Please enter your fb account url', kind: 'profileLink' },
    name: { label: 'Name', message: 'Please enter your name', kind: 'name' },
    subname: { label: 'Sub Name', message: 'Please enter your sub name' },
    address: { label: 'Address', message: 'Please enter your address', kind: 'address' },
    email: { label: 'Email', message: 'Please enter your email', kind: 'email' },
    phone: { label: 'Phone', message: 'Please enter your phone number', kind: 'phone' },
  },
  usePickers: useColorPicker,
  pickersFirst: false,
  useBeforeRequest: useProfileId,
  // An empty ID found is no profile: no cover for it.
  query: ({ name, address, email, subname, phone }, color, { uid }) =>
    uid === ''
      ? ''
      : coverQuery('profile', { name, uid, address, email, subname, phone, color: color.label }),
};

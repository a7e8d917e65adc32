import { useRef, useState } from 'react';

import { lookUpProfileId, type ProfileIdOutcome } from './profileIdLookup';

export type ProfileIdResult =
  | ProfileIdOutcome
  /** The link is the one last resolved: its ID, with no request. */
  | { kind: 'reused'; profileId: string }
  /** A lookup is running already: this press does nothing. */
  | { kind: 'busy' };

/**
 * The profile-ID lookup of the profile screen, with its memory of the last link resolved (the same
 * link is not looked up twice in a row) and its busy state.
 */
export function useProfileIdLookup() {
  const [isResolving, setIsResolving] = useState(false);
  const [last, setLast] = useState({ profileUrl: '', profileId: '' });
  // Set the moment a lookup starts, so a second press before the redraw is turned away.
  const running = useRef(false);

  const resolve = async (profileUrl: string): Promise<ProfileIdResult> => {
    if (running.current) return { kind: 'busy' };
    if (profileUrl === last.profileUrl) return { kind: 'reused', profileId: last.profileId };
    running.current = true;
    setIsResolving(true);
    try {
      const outcome = await lookUpProfileId(profileUrl);
      if (outcome.kind === 'found') setLast({ profileUrl, profileId: outcome.profileId });
      return outcome;
    } finally {
      running.current = false;
      setIsResolving(false);
    }
  };

  return { isResolving, resolve, profileId: last.profileId };
}

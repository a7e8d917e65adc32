import type { RefObject } from 'react';

/** Presses `onPress`, when given, as a touch on the view lifts, instead of at the click after it. */
export type UseReleasePress = (view: RefObject<unknown>, onPress: (() => void) | undefined) => void;

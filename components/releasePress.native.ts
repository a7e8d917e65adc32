import type { UseReleasePress } from './releasePress.types';

/** Android's buttons already act as the finger lifts. */
export const useReleasePress: UseReleasePress = () => {};

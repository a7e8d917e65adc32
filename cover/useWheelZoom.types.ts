import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Wheel and trackpad-pinch zoom on the web; nothing on Android, where fingers pinch. */
export type UseWheelZoom = (target: RefObject<View | null>, onZoom: (factor: number) => void) => void;

import type { JSX } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface PictureProps {
  /** A bundled picture (`require`d SVG or PNG). */
  source: number;
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box. */
  fit: 'contain' | 'fill';
  /** What a screen reader says; none makes the picture decorative, hidden from it. */
  label?: string;
  /** The first screen's largest picture: fetched first, never lazily. */
  priority?: boolean;
  testID?: string;
}

/** One of the app's own pictures. */
export type PictureComponent = (props: PictureProps) => JSX.Element;

// Split by platform: on Android expo-image draws the SVG assets and caches them.
import { Image } from 'expo-image';

import type { PictureProps } from './Picture';

export function Picture({ source, style, fit, label, testID }: PictureProps) {
  return (
    <Image
      source={source}
      style={style}
      contentFit={fit}
      accessible={label !== undefined}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

// Split by platform: on Android expo-image draws the SVG assets and caches them.
import { Image } from 'expo-image';

import type { PictureComponent } from './Picture.types';

export const Picture: PictureComponent = ({ source, style, fit, label, testID }) => {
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
};

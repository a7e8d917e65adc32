// Split by platform: in the browser a plain <img> is in the pre-rendered page, so the picture loads with
// the HTML instead of after the script has run (expo-image draws nothing until then).
import { Asset } from 'expo-asset';
import { StyleSheet } from 'react-native';

import type { PictureComponent } from './Picture.types';

export const Picture: PictureComponent = ({ source, style, fit, label, priority = false, testID }) => {
  const { uri } = Asset.fromModule(source);
  return (
    <img
      src={uri}
      // An empty alt text tells screen readers the picture is decoration.
      alt={label ?? ''}
      decoding={priority ? 'sync' : 'async'}
      loading={priority ? 'eager' : 'lazy'}
      fetchPriority={priority ? 'high' : 'auto'}
      draggable={false}
      data-testid={testID}
      style={{
        display: 'block',
        objectFit: fit,
        ...(StyleSheet.flatten(style) as React.CSSProperties),
      }}
    />
  );
};

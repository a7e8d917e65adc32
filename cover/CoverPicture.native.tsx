import { Image, StyleSheet } from 'react-native';

import { radii } from '@/theme';

import type { CoverPictureComponent } from './CoverPicture.types';

export const CoverPicture: CoverPictureComponent = ({ uri, width, height }) => (
  <Image
    source={{ uri }}
    style={[styles.picture, { aspectRatio: width / height, maxWidth: width }]}
    testID="cover-picture"
  />
);

const styles = StyleSheet.create({
  picture: { width: '100%', alignSelf: 'center', borderRadius: radii.small },
});

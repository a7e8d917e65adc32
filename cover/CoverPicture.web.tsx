// Split by platform: the picture is decoded already when it arrives here, so the web shows it with a
// plain <img> at once; React Native's Image would load it a second time before drawing it.
import { radii } from '@/theme';

import type { CoverPictureComponent } from './CoverPicture.types';

export const CoverPicture: CoverPictureComponent = ({ uri, width, height }) => (
  <img
    src={uri}
    // The button around it is named "Cover photo": the picture itself adds nothing to hear.
    alt=""
    decoding="sync"
    draggable={false}
    data-testid="cover-picture"
    style={{
      display: 'block',
      width: '100%',
      maxWidth: width,
      aspectRatio: `${width} / ${height}`,
      alignSelf: 'center',
      borderRadius: radii.small,
    }}
  />
);

import { Image } from 'react-native';

import type { StillPictureProps } from './StillPicture.types';

/** A material's still on a phone: the platform's picture view, filling its frame. */
export default function StillPicture({ testID, uri, width, height, onError }: StillPictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri, width, height }}
      resizeMode="cover"
      style={{ width, height }}
      onError={onError}
    />
  );
}

// Phone twin of picture.tsx: a catalogue picture filling its box, drawn by the image library,
// which fetches, caches and decodes it natively at the priority it is given.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './picture_types';

export function Picture({ uri, testID, first = false }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      // The box around it is named; an empty label (not alt: the library hands only the label to
      // a browser's img as its alt).
      accessibilityLabel=""
      accessibilityIgnoresInvertColors
      priority={first ? 'high' : 'normal'}
      // Read by the library's browser component only; said here too, so the twins agree.
      loading={first ? 'eager' : undefined}
    />
  );
}

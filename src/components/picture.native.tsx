// Phone twin of picture.tsx: a catalogue picture filling its box, drawn by the image library,
// which fetches, caches and decodes it natively at the priority it is given.
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './picture_types';

export function Picture({
  uri,
  testID,
  first = false,
  label = '',
  fadeMs,
  onLoad,
  style = StyleSheet.absoluteFill,
}: PictureProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      contentFit="cover"
      transition={fadeMs}
      // The library hands its load event with the picture's size in `source`
      // (expo-image/src/Image.types.ts, ImageLoadEventData).
      onLoad={onLoad === undefined ? undefined : (event) => onLoad(event.source)}
      style={style}
      // An empty label where the box around it is named (not alt: the library hands only the
      // label to a browser's img as its alt).
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
      priority={first ? 'high' : 'normal'}
      // Read by the library's browser component only; said here too, so the twins agree.
      loading={first ? 'eager' : undefined}
    />
  );
}

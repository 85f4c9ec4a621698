// Browser twin of picture.native.tsx: a catalogue picture filling its box, drawn by the browser's
// own <img> and nothing more. The image library's browser component wraps each picture in a view,
// a transition manager and a second render that puts the <img> in place from an effect; on a home
// page of sixty posters that was most of the work between the answers' arrival and their paint.
// Here the picture is in the very commit of its card, and the browser fetches and decodes it off
// the main thread.
import type { CSSProperties, SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './picture_types';

const FILL = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

// A picture that cannot be had leaves its box empty, as on the phones, rather than the browser's
// broken-picture sign.
function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}

// The fade is the library's on the phones; here the browser runs it on the picture's opacity. It
// is set on the element itself when the picture has loaded, not through state, so that the load
// costs no render: React compares a later render's style with the one it gave, which still says 0.
function fadeStyle(fadeMs: number | undefined): CSSProperties {
  if (fadeMs === undefined) return FILL;
  return { ...FILL, opacity: 0, transition: `opacity ${fadeMs}ms` };
}

export function Picture({
  uri,
  testID,
  first = false,
  label = '',
  fadeMs,
  onLoad,
  style,
}: PictureProps) {
  const loaded = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    if (fadeMs !== undefined) image.style.opacity = '1';
    onLoad?.({ width: image.naturalWidth, height: image.naturalHeight });
  };
  const picture = (
    <img
      data-testid={style === undefined ? testID : undefined}
      src={uri}
      alt={label}
      loading={first ? 'eager' : 'lazy'}
      decoding="async"
      fetchPriority={first ? 'high' : 'auto'}
      draggable={false}
      style={fadeStyle(fadeMs)}
      onLoad={fadeMs === undefined && onLoad === undefined ? undefined : loaded}
      onError={hideBroken}
    />
  );
  if (style === undefined) return picture;
  // A box of its own: a view takes the screens' styles as they are written, and its background
  // stays where the picture cannot be had.
  return (
    <View testID={testID} style={[styles.box, style]}>
      {picture}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });

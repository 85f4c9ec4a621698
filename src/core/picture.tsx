// Browser twin of picture.native.tsx: a catalogue picture filling its box, drawn by the browser's
// own <img> and nothing more. The image library's browser component wraps each picture in a view,
// a transition manager and a second render that puts the <img> in place from an effect; on a home
// page of sixty posters that was most of the work between the answers' arrival and their paint.
// Here the picture is in the very commit of its card, and the browser fetches and decodes it off
// the main thread.
import type { SyntheticEvent } from 'react';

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

export function Picture({ uri, testID, first = false }: PictureProps) {
  return (
    <img
      data-testid={testID}
      src={uri}
      // The box around it is what assistive technology reads; the picture says nothing more.
      alt=""
      loading={first ? 'eager' : 'lazy'}
      decoding="async"
      fetchPriority={first ? 'high' : 'auto'}
      draggable={false}
      style={FILL}
      onError={hideBroken}
    />
  );
}

// How a list screen draws its loaded native ad: in a box bounded by the window's height and by the
// room the screen gives it.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppWindow } from '@/platform/app_window';
import type { NativeAd } from './ad_service';
import { NativeAdView } from './native_ad_view';

const BANNER_MIN_WIDTH = 320;
const BANNER_MIN_HEIGHT = 90;

/**
 * The box of a list native ad on a window `screenHeight` tall, with `room` of width to spare.
 * The width fills the room up to the screen's height (not its width), and is at least 320 unless
 * the room is narrower: it never grows beyond the room. The height is a tenth of the screen's
 * height, but at least 90: below 900 the minimum wins and the box is 90 tall.
 */
export function nativeBannerBox(
  screenHeight: number,
  room: number,
): { width: number; height: number } {
  return {
    width: Math.min(room, Math.max(BANNER_MIN_WIDTH, screenHeight)),
    height: Math.max(BANNER_MIN_HEIGHT, screenHeight / 10),
  };
}

export function NativeBannerAd({ nativeAd }: { nativeAd: NativeAd }) {
  // The window's height, as Screen.height reports it.
  const window = useAppWindow();
  // Until the room has been measured, the window's width stands in for it.
  const [room, setRoom] = useState<number | null>(null);
  const box = nativeBannerBox(window.height, room ?? window.width);
  return (
    <View
      testID="native-banner-room"
      style={styles.room}
      onLayout={(event) => setRoom(event.nativeEvent.layout.width)}
    >
      <View testID="native-banner-box" style={box}>
        <NativeAdView nativeAd={nativeAd} style={styles.fill} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { alignSelf: 'stretch', alignItems: 'center' },
  fill: { flex: 1 },
});

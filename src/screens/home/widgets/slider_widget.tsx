import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { Screen, useScreenContext } from '../../../core/utils';

/** A wide rounded picture of the home carousel. */
export function SliderWidget({ imageUrl }: { imageUrl: string }) {
  const context = useScreenContext();
  return (
    <View
      testID="slider-widget"
      accessibilityRole="image"
      style={[
        styles.box,
        { height: Screen.height(context) * 0.23, width: Screen.width(context) * 0.9 },
      ]}
    >
      <Image source={{ uri: imageUrl }} contentFit="cover" style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 12,
    overflow: 'hidden',
    marginHorizontal: 3,
  },
});

import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen, useScreenContext } from '../../../core/utils';

type SliderWidgetProps = {
  imageUrl: string;
  /** What a screen reader says for the picture. */
  accessibilityLabel?: string;
};

/** A wide rounded picture of the home carousel; drawn again only for another picture or name. */
export const SliderWidget = memo(function SliderWidget({
  imageUrl,
  accessibilityLabel = 'Trending series',
}: SliderWidgetProps) {
  const context = useScreenContext();
  return (
    <View
      testID="slider-widget"
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.box,
        { height: Screen.height(context) * 0.23, width: Screen.width(context) * 0.9 },
      ]}
    >
      {/* The box above is the named picture; the image inside it is not read again. */}
      <Image
        source={{ uri: imageUrl }}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        accessibilityLabel=""
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    borderRadius: 12,
    overflow: 'hidden',
    marginHorizontal: 3,
  },
});

import { Platform, StyleSheet, View, ViewStyle } from 'react-native';

import { BlackText, Screen, useScreenContext } from '../../../core/utils';

type RatingGlassWidgetProps = {
  /** Shown unchanged; callers format it with two decimals. */
  voteAverage: string;
  voteCount: number;
};

/** The translucent rating badge at the end of its row. */
export function RatingGlassWidget({ voteAverage, voteCount }: RatingGlassWidgetProps) {
  const context = useScreenContext();
  const height = Screen.height(context);
  return (
    <View style={styles.row}>
      <View
        testID="rating-badge"
        accessible
        accessibilityLabel={`Rating ${voteAverage}, ${voteCount} ${voteCount === 1 ? 'vote' : 'votes'}`}
        style={[styles.badge, glass, { height: height * 0.06, width: height * 0.07 }]}
      >
        <View style={styles.line}>
          <BlackText text={voteAverage} weight={500} />
        </View>
        <View style={styles.line}>
          <BlackText text={String(voteCount)} weight={500} />
        </View>
      </View>
    </View>
  );
}

// The badge blurs what is behind it with a radius of zero: the picture shows through unblurred.
const glass: ViewStyle =
  Platform.OS === 'web' ? ({ backdropFilter: 'blur(0px)' } as unknown as ViewStyle) : {};

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  badge: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
  line: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

import { StyleSheet, View, ViewStyle } from 'react-native';

import { isWeb } from '@/platform/is_web';
import { Screen, useScreenContext, BlackText } from '@/core/utils';
import { colours } from '@/base/theme';

type RatingGlassWidgetProps = {
  /** Shown unchanged; callers format it with two decimals. */
  voteAverage: string;
  voteCount: number;
};

/**
 * The translucent rating badge at the end of its row; the row spans the box it stands in. The
 * badge is at least 0.06 H tall and 0.07 H wide (both of the height, so that it keeps its shape
 * when the screen turns) and grows with its two lines where they need more: on a short landscape
 * window, or with large text, 0.03 H a line is less than a line of text.
 */
export function RatingGlassWidget({ voteAverage, voteCount }: RatingGlassWidgetProps) {
  const context = useScreenContext();
  const height = Screen.height(context);
  return (
    <View testID="rating-row" style={styles.row}>
      <View
        testID="rating-badge"
        accessible
        accessibilityLabel={`Rating ${voteAverage}, ${voteCount} ${voteCount === 1 ? 'vote' : 'votes'}`}
        style={[styles.badge, glass, { minHeight: height * 0.06, minWidth: height * 0.07 }]}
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
const glass: ViewStyle = isWeb ? ({ backdropFilter: 'blur(0px)' } as unknown as ViewStyle) : {};

const styles = StyleSheet.create({
  row: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  badge: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colours.glass,
    // Keeps the digits clear of the rounded corners once the lines fill the badge.
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  // Equal halves of the badge's height (the lines are alike), each at least as tall as its text.
  line: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

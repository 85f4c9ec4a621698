import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Picture } from '@/components/picture';
import { Screen, ScreenContext, useScreenContext, BlackText } from '@/core/utils';
import { colours } from '@/base/theme';

type MovieCardProps = {
  title: string;
  imageUrl: string;
  /**
   * The card stands in a Tile, which carries its label (as a button or as plain text): the card
   * is then not an element of its own for assistive technology, so the title is read once.
   */
  inTile?: boolean;
};

/**
 * A poster with the "HD  " badge in its corner, and the title cut to fit below it. The same
 * title and picture draw the same card, so a row or grid that renders again leaves it be.
 */
export const MovieCard = memo(function MovieCard({
  title,
  imageUrl,
  inTile = false,
}: MovieCardProps) {
  const context = useScreenContext();
  const shown = cutTitle(title);
  return (
    <View style={styles.card} accessible={!inTile} accessibilityLabel={inTile ? undefined : title}>
      <View
        testID="movie-card-poster"
        style={[
          styles.poster,
          { height: Screen.height(context) * 0.2, width: posterWidth(context) },
        ]}
      >
        {/* The card is named by its title; the poster itself says nothing more. */}
        <Picture testID="movie-card-image" uri={imageUrl} />
        <Text style={styles.badge}>{'HD  '}</Text>
      </View>
      <BlackText text={shown} weight={700} />
    </View>
  );
});

/** A card's poster is 0.4 of the window's width (a row's tile takes that and its margins). */
export function posterWidth(context: ScreenContext): number {
  return Screen.width(context) * 0.4;
}

const TITLE_LIMIT = 20;
const KEPT = 17;

/**
 * A title of 20 UTF-16 code units or more keeps its first 17 and gets "...". When the 17th unit
 * opens a surrogate pair the cut falls before the pair, so no half character is drawn.
 */
export function cutTitle(title: string): string {
  if (title.length < TITLE_LIMIT) return title;
  const last = title.charCodeAt(KEPT - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return title.slice(0, splitsPair ? KEPT - 1 : KEPT) + '...';
}

// The poster is 0.4 of the window's width but never wider than the room its card is given (a
// grid's cell on a column narrower than the window), so that its corner badge is not cut away.
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    maxWidth: '100%',
  },
  poster: {
    overflow: 'hidden',
    alignItems: 'flex-start',
    maxWidth: '100%',
  },
  badge: {
    backgroundColor: colours.blue,
  },
});

// The header box of both detail screens: the title's backdrop with the rating badge and the
// heading at its bottom. Each field is checked where it is read, so an odd one leaves its own
// piece out and the rest of the box as it is.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { catalogueProvider } from '@/controller/providers';
import { picturePath } from '@/core/catalogue';
import { Picture } from '@/components/picture';
import { integerField, JsonObject, textField } from '@/base/types';
import { Screen, useScreenContext, BlackText } from '@/core/utils';
import { useProvider } from '@/platform/registry';
import { RatingGlassWidget } from './rating_glass_widget';
import { ratingText } from './detail_text';
import { colours } from '@/base/theme';

/** How long a picture takes to fade in once it has loaded. */
export const PICTURE_FADE_MS = 250;

type BackdropBoxProps = {
  details: JsonObject;
  /** The field that holds the heading: a movie's "title", a show's "name". */
  headingField: 'title' | 'name';
  /** The width the box may take at most: the room its parent gives. */
  maxWidth: number;
  /** Lines under the heading (the movie's running time). */
  children?: ReactNode;
};

export function BackdropBox({ details, headingField, maxWidth, children }: BackdropBoxProps) {
  const height = Screen.height(useScreenContext());
  const catalogue = useProvider(catalogueProvider);
  const path = picturePath(details, 'backdrop_path');
  const heading = textField(details, headingField) ?? '';
  return (
    <View
      testID="backdrop-box"
      // At least 0.4 H tall: on a short landscape window or with large text the badge, the heading
      // and the running time can need more, and the box grows rather than cut them.
      style={[styles.box, { minHeight: height * 0.4, width: Math.min(height * 0.95, maxWidth) }]}
    >
      {path === null ? null : (
        <Picture
          testID="backdrop-image"
          uri={catalogue.picture(path)}
          fadeMs={PICTURE_FADE_MS}
          label={heading === '' ? 'Backdrop' : `Backdrop of ${heading}`}
        />
      )}
      {/* The badge's row spans the box, so that the badge stands at its end. */}
      <View style={styles.texts}>
        <DetailBadge details={details} />
        {/* Centred as a whole, so that a heading of two lines stays centred too. */}
        <Text style={styles.heading}>
          <BlackText text={heading} size={20} weight={900} />
        </Text>
        {children}
      </View>
    </View>
  );
}

/**
 * The rating badge of a details answer. Without a number for "vote_average" there is nothing to
 * rate and the badge is left out; a "vote_count" that is not a whole number of votes counts 0.
 */
function DetailBadge({ details }: { details: JsonObject }) {
  const average = details['vote_average'];
  if (typeof average !== 'number' || !Number.isFinite(average)) return null;
  const count = integerField(details, 'vote_count');
  return (
    <RatingGlassWidget
      voteAverage={ratingText(average)}
      voteCount={count !== undefined && count >= 0 ? count : 0}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    borderRadius: 12,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    backgroundColor: colours.mist,
  },
  texts: {
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  heading: {
    textAlign: 'center',
  },
});

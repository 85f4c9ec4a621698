/*
 * Builds the top bar's options for each pushed grid's title, then calls `headerTitle` as the
 * navigation header would and checks what it renders.
 */
import { render, screen } from '@testing-library/react-native';
import { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { pushedGridOptions } from './app_stack';
import { FEATURED_MOVIES_TITLE } from './screens/featured_movies/featured_movie_screen';
import { TRENDING_MOVIES_TITLE } from './screens/trending_movies/trending_movies';

test.each([FEATURED_MOVIES_TITLE, TRENDING_MOVIES_TITLE])(
  'a pushed grid titles its top bar "%s", centred, as black text of no size or weight',
  async (title) => {
    // Both constants hold this same text, so the two rows check equal titles.
    expect(title).toBe('Featured Movies');
    const options = pushedGridOptions(title);
    expect(options.headerTitleAlign).toBe('center');
    const headerTitle = options.headerTitle as (props: {
      children: string;
      tintColor?: string;
    }) => ReactElement;
    // The navigation header hands its own text and tint; the title draws neither.
    await render(headerTitle({ children: 'Other', tintColor: '#ff0000' }));
    expect(screen.queryByText('Other')).toBeNull();
    // The whole flattened style is compared, so a `fontSize` or `fontWeight` added to the title
    // would fail here.
    expect(StyleSheet.flatten(screen.getByText(title).props.style)).toEqual({ color: '#000000' });
  },
);

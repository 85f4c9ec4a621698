import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Page, Pages } from '@/core/pages';
import { renderScreen } from '@/test_utils/render_screen';
import { Tile } from './tile';

// What a tile is to a tap and to assistive technology, by whether it opens a page and whether it
// has something to do at a tap of its own.
test.each<[string, Page | null, boolean, boolean, { name: string; params: object }[]]>([
  [
    'a page, nothing else',
    Pages.MovieScreen(7),
    false,
    true,
    [{ name: 'MovieScreen', params: { movieId: 7 } }],
  ],
  [
    'a page and a tap of its own',
    Pages.TVShowScreen(9),
    true,
    true,
    [{ name: 'TVShowScreen', params: { showId: 9 } }],
  ],
  ['no page but a tap of its own', null, true, true, []],
  ['neither', null, false, false, []],
])('a tile with %s', async (_, page, withTap, button, opened) => {
  const taps: string[] = [];
  const onTap = withTap ? () => taps.push('tap') : undefined;
  const { pushed } = await renderScreen(
    <Tile label="Fight Club" page={page} onTap={onTap}>
      <Text>poster</Text>
    </Tile>,
  );
  const asButton = screen.queryByRole('button', { name: 'Fight Club' });
  expect(asButton !== null).toBe(button);
  expect(screen.getByLabelText('Fight Club')).toBeOnTheScreen();
  if (asButton !== null) await fireEvent.press(asButton);
  expect(taps).toEqual(withTap ? ['tap'] : []);
  expect(pushed).toEqual(opened);
});

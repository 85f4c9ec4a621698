import { Pages } from '@/core/pages';
import type { ScreenContext } from '@/core/utils';
import { BackendError } from '@/platform/backend_client';
import { startPlay } from './play_control';

function steps(incrementViews: () => Promise<void>) {
  const order: string[] = [];
  const context: ScreenContext = {
    window: { width: 400, height: 800, fontScale: 1 },
    navigation: {
      push: jest.fn((name: string) => {
        order.push(`push ${name}`);
      }) as unknown as ScreenContext['navigation']['push'],
    },
  };
  const views = {
    incrementViews: jest.fn(() => {
      // Noted before the promise is made, so the entry records the call and not its outcome.
      order.push('incrementViews');
      return incrementViews();
    }),
  };
  const showInterAd = jest.fn(() => {
    order.push('showInterAd');
  });
  return { order, context, views, showInterAd };
}

test('the three steps run in order, none waited for', () => {
  const { order, context, views, showInterAd } = steps(() => new Promise(() => {}));
  startPlay({ showInterAd, views, context, player: Pages.MoviePlayer(550) });
  // The count never answers, and the player is open all the same.
  expect(order).toEqual(['showInterAd', 'incrementViews', 'push MoviePlayer']);
  expect(context.navigation.push).toHaveBeenCalledWith('MoviePlayer', { movieId: 550 });
});

test('a play that cannot be counted still opens the player and shows nothing', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { order, context, views, showInterAd } = steps(() => Promise.reject(new BackendError('')));
  expect(() =>
    startPlay({ showInterAd, views, context, player: Pages.TvSeriesPlayer(100, 2, 7) }),
  ).not.toThrow();
  // The rejection is handled in a microtask, after `startPlay` has returned; by the next
  // setImmediate callback the warning has been written and can be counted.
  await new Promise((resolve) => setImmediate(resolve));
  expect(order).toEqual(['showInterAd', 'incrementViews', 'push TvSeriesPlayer']);
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});

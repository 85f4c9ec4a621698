// Each home row is drawn again for its own answer only: the page holds the three sections' states,
// and an answer for one of them must leave the other rows as they were drawn.
import { act } from '@testing-library/react-native';

import { adServiceProvider } from '@/core/ads/ad_service_provider';
import { catalogueUrl } from '@/core/catalogue';
import { AppSettings } from '@/core/settings';
import { httpClientProvider } from '@/platform/http_client_provider';
import { setRandomSource } from '@/platform/random';
import { overrideEntry } from '@/platform/registry';
import { answer, listAnswer, movieEntries, showEntries } from '@/test_utils/catalogue_entries';
import { captureLog } from '@/test_utils/capture_log';
import { FakeAdService } from '@/test_utils/fake_ad_service';
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { renderScreen } from '@/test_utils/render_screen';
import { HomePage } from './homepage';

// Every row asks which of its tiles to build once per drawing, with its number of tiles.
const mockDrawings: number[] = [];
jest.mock('./built_tiles', () => {
  const actual = jest.requireActual('./built_tiles');
  return {
    ...actual,
    useBuiltTiles: (total: number, ...rest: unknown[]) => {
      mockDrawings.push(total);
      return actual.useBuiltTiles(total, ...rest);
    },
  };
});

const SERIES = catalogueUrl.getTrendingSeries(AppSettings);
const TRENDING = catalogueUrl.getTrendingNow(AppSettings);
const FEATURED = catalogueUrl.getNowPlayingMovies(AppSettings);
// Told apart by their numbers of tiles.
const CAROUSEL_TILES = 3;
const CAROUSEL_WITH_AD = 4;
const TRENDING_TILES = 2;
const FEATURED_TILES = 5;

const drawingsOf = (tiles: number) => mockDrawings.filter((total) => total === tiles).length;

test("a row's answer draws that row alone; the other rows stay as they were drawn", async () => {
  mockDrawings.length = 0;
  const logged = captureLog();
  const http = new FakeHttpClient();
  const ads = new FakeAdService();
  const restoreRandom = setRandomSource(() => 0);
  await renderScreen(<HomePage />, {
    overrides: [overrideEntry(httpClientProvider, http), overrideEntry(adServiceProvider, ads)],
    window: { width: 400, height: 800 },
  });
  const answerWith = (url: string, results: ReturnType<typeof movieEntries>) =>
    answer(
      http
        .pending()
        .filter((request) => request.url === url)
        .at(-1)!,
      listAnswer(results),
    );

  await answerWith(SERIES, showEntries(100, CAROUSEL_TILES));
  const carousel = drawingsOf(CAROUSEL_TILES);
  expect(carousel).toBeGreaterThan(0);
  await answerWith(TRENDING, movieEntries(50, TRENDING_TILES));
  const trending = drawingsOf(TRENDING_TILES);
  expect(trending).toBeGreaterThan(0);
  await answerWith(FEATURED, movieEntries(1, FEATURED_TILES));
  expect(drawingsOf(FEATURED_TILES)).toBeGreaterThan(0);
  expect(drawingsOf(CAROUSEL_TILES)).toBe(carousel);
  expect(drawingsOf(TRENDING_TILES)).toBe(trending);

  // After the ad has loaded, the carousel's new answer brings it in, and the rows' answers again
  // leave the carousel as drawn.
  await act(() => ads.nativeAds[0].reportLoaded());
  await answerWith(SERIES, showEntries(100, CAROUSEL_TILES));
  const withAd = drawingsOf(CAROUSEL_WITH_AD);
  expect(withAd).toBeGreaterThan(0);
  await answerWith(TRENDING, movieEntries(50, TRENDING_TILES));
  await answerWith(FEATURED, movieEntries(1, FEATURED_TILES));
  expect(drawingsOf(CAROUSEL_WITH_AD)).toBe(withAd);
  restoreRandom();
  logged.restore();
});

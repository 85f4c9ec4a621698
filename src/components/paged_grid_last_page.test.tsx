// The catalogue's long lists say they have thousands of pages and refuse every page past its
// last one: a grid ends there. The last page is made 3 here so that the test reaches it in a few
// scrolls; list_end.test.ts holds the catalogue's own figure.
import { act, screen } from '@testing-library/react-native';

import { adServiceProvider } from '@/core/ads/ad_service_provider';
import { httpClientProvider } from '@/platform/http_client_provider';
import { overrideEntry } from '@/platform/registry';
import { PopularTvShows } from '@/screens/upcoming_tv_shows/upcoming_tv_shows';
import { answer, showEntries } from '@/test_utils/catalogue_entries';
import { captureLog } from '@/test_utils/capture_log';
import { FakeAdService } from '@/test_utils/fake_ad_service';
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { GRID_WINDOW, scrollToEnd } from '@/test_utils/grid_scroll';
import { renderScreen } from '@/test_utils/render_screen';

jest.mock('@/core/catalogue', () => ({ ...jest.requireActual('@/core/catalogue'), LAST_PAGE: 3 }));

test('a list that says it has 8817 pages ends at the last page the catalogue gives', async () => {
  const logged = captureLog();
  const http = new FakeHttpClient();
  const ads = new FakeAdService();
  await renderScreen(<PopularTvShows />, {
    overrides: [overrideEntry(httpClientProvider, http), overrideEntry(adServiceProvider, ads)],
    window: GRID_WINDOW,
  });
  const paging = (page: number) => ({ page, total_pages: 8817, total_results: 176340 });
  for (let page = 1; page <= 3; page += 1) {
    if (page > 1) {
      // The page is asked as the loading cell comes into the built range, and again (for the
      // next page) when the ad loads while it is still there.
      await scrollToEnd((page - 1) * 20);
    }
    await answer(http.next(), { body: { ...paging(page), results: showEntries(page * 100) } });
  }
  await scrollToEnd(60);
  await act(() => ads.nativeAds[0].reportLoaded());
  await scrollToEnd(60);
  expect(screen.queryByTestId('grid-loading-cell')).toBeNull();
  expect(http.urls.map((url) => new URL(url).searchParams.get('page'))).toEqual(['1', '2', '3']);
  expect(http.pending()).toHaveLength(0);
  expect(logged.lines.filter((line) => /^\d+$/.test(line))).toEqual(['2', '3']);
  logged.restore();
});

import { screen, within } from '@testing-library/react-native';

import { adServiceProvider } from '@/core/ads/ad_service_provider';
import { FakeAdService } from '@/test_utils/fake_ad_service';
import { catalogueUrl } from '@/core/catalogue';
import { AppSettings } from '@/core/settings';
import { FakeHttpClient } from '@/test_utils/fake_http_client';
import { httpClientProvider } from '@/platform/http_client_provider';
import { overrideEntry } from '@/platform/registry';
import { answer, listAnswer, showEntries } from '@/test_utils/catalogue_entries';
import { renderScreen } from '@/test_utils/render_screen';
import { HomePage } from './homepage';

// The carousel's first picture is the largest thing on the first screen: it is asked for at
// once and ahead of the others; the rest load as pictures usually do.
test('the first carousel picture drawn is fetched eagerly at high priority, the others not', async () => {
  const http = new FakeHttpClient();
  await renderScreen(<HomePage />, {
    overrides: [
      overrideEntry(httpClientProvider, http),
      overrideEntry(adServiceProvider, new FakeAdService()),
    ],
    window: { width: 400, height: 800 },
  });
  const entries = showEntries(100, 4);
  // Without a backdrop the first entry draws no tile: the first picture is the second entry's.
  entries[0].backdrop_path = null;
  const series = catalogueUrl.getTrendingSeries(AppSettings);
  await answer(
    http.pending().find((request) => request.url === series)!,
    listAnswer(entries),
  );
  const pictures = within(screen.getByTestId('carousel')).getAllByTestId('slider-image');
  expect(
    pictures.map((picture) => [
      JSON.stringify(picture.props.source).match(/[^/]+\.png/)?.[0],
      picture.props.priority,
      picture.props.loading,
    ]),
  ).toEqual([
    [entries[1].backdrop_path!.toString().slice(1), 'high', 'eager'],
    [entries[2].backdrop_path!.toString().slice(1), 'normal', undefined],
    [entries[3].backdrop_path!.toString().slice(1), 'normal', undefined],
  ]);
});

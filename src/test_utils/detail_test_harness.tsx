// What the tests of both detail screens share: the screen on a real navigation stack with the fake
// HTTP client, the fake ad service and a play counter that records its calls, the log captured.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { viewsControllerProvider } from '@/controller/providers';
import type { ViewController } from '@/controller/views_controller';
import { adServiceProvider } from '@/core/ads/ad_service_provider';
import { FakeAdService } from './fake_ad_service';
import type { StackParams } from '@/core/pages';
import { FakeAnswer, FakeHttpClient } from './fake_http_client';
import { httpClientProvider } from '@/platform/http_client_provider';
import { captureLog } from './capture_log';
import { overrideEntry } from '@/platform/registry';
import { renderScreen } from './render_screen';

/** A window 800 tall and 400 wide: H is 800, and every width taken from H is held to 400. */
export const WINDOW = { width: 400, height: 800 };

export type DetailHarness = {
  http: FakeHttpClient;
  ads: FakeAdService;
  /** The play counter's increments; each stays pending, as a slow backend would. */
  views: { incrementViews: jest.Mock<Promise<void>, []> };
  logLines: string[];
};

export function makeHarness(): DetailHarness & { restore: () => void } {
  const logged = captureLog();
  return {
    http: new FakeHttpClient(),
    ads: new FakeAdService(),
    views: { incrementViews: jest.fn(() => new Promise<void>(() => {})) },
    logLines: logged.lines,
    restore: logged.restore,
  };
}

/** Renders a detail screen for `params` as the first page of the stack. */
export async function renderDetail<Name extends 'MovieScreen' | 'TVShowScreen'>(
  harness: DetailHarness,
  Component: ComponentType<NativeStackScreenProps<StackParams, Name>>,
  name: Name,
  params: StackParams[Name],
  window = WINDOW,
) {
  const props = {
    route: { key: 'detail', name, params },
    navigation: {},
  } as unknown as NativeStackScreenProps<StackParams, Name>;
  return renderScreen(<Component {...props} />, {
    window,
    overrides: [
      overrideEntry(httpClientProvider, harness.http),
      overrideEntry(adServiceProvider, harness.ads),
      overrideEntry(viewsControllerProvider, harness.views as unknown as ViewController),
    ],
  });
}

/** Answers the oldest pending request whose URL contains `part`, and lets the screen update. */
export async function answer(
  harness: DetailHarness,
  part: string,
  body: FakeAnswer['body'],
  status = 200,
): Promise<void> {
  await act(async () => {
    harness.http.next(part).respond({ status, body });
  });
}

/** Fails the oldest pending request whose URL contains `part` with a transport error's text. */
export async function fail(harness: DetailHarness, part: string, text: string): Promise<void> {
  await act(async () => {
    harness.http.next(part).fail(text);
  });
}

/** Lets the screen's interstitial finish loading, so that a play shows it. */
export async function loadInterstitial(harness: DetailHarness): Promise<void> {
  await act(async () => {
    harness.ads.currentInterstitialLoad().succeed();
  });
}

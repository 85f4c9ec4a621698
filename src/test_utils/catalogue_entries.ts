// Catalogue entries for screen tests, in the shapes of the list answers, and the act()-wrapped
// answer of a fake request.
import { act } from '@testing-library/react-native';

import type { CatalogueEntry, JsonValue } from '@/base/types';
import type { FakeAnswer, FakeRequest } from './fake_http_client';

/** `count` movie entries with ids from `firstId`, titled "Movie <id>", each with a poster. */
export function movieEntries(firstId: number, count = 20): CatalogueEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    title: `Movie ${firstId + i}`,
    poster_path: `/poster-${firstId + i}.png`,
  }));
}

/** `count` show entries with ids from `firstId`, named "Show <id>", with poster and backdrop. */
export function showEntries(firstId: number, count = 20): CatalogueEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    name: `Show ${firstId + i}`,
    poster_path: `/poster-${firstId + i}.png`,
    backdrop_path: `/backdrop-${firstId + i}.png`,
  }));
}

/** A list answer holding `results`. */
export function listAnswer(results: JsonValue[], page = 1): FakeAnswer {
  return { body: { page, results, total_pages: 10, total_results: 200 } };
}

/** Answers a fake request and lets the screen take the answer in. */
export async function answer(request: FakeRequest, given: FakeAnswer): Promise<void> {
  await act(async () => {
    request.respond(given);
  });
}

/** Fails a fake request with a transport error and lets the screen take it in. */
export async function failRequest(request: FakeRequest, text: string): Promise<void> {
  await act(async () => {
    request.fail(text);
  });
}

// Replaying an outcome through the fake HTTP client, and the request rule written out on its own
// to say what a screen must make of it.
import { act } from '@testing-library/react-native';

import { CATALOGUE_ERROR_MESSAGE } from '@/core/catalogue';
import { isJsonObject } from '@/base/types';
import type { JsonObject, JsonValue } from '@/base/types';
import { transportError } from './fake_http_client';
import type { FakeRequest } from './fake_http_client';
import type { Outcome } from './answer_arbitraries';

/** Ends a fake request with an outcome, and lets the screen take it in. */
export async function end(request: FakeRequest, given: Outcome): Promise<void> {
  await act(async () => {
    if (given.kind === 'transport') request.fail(given.text);
    else {
      request.respond({
        status: given.status,
        reasonPhrase: given.reasonPhrase,
        body: given.bodyText,
      });
    }
  });
}

/** What a query makes of an outcome: a failure's text, a well-formed JSON that it cannot use, or the answer. */
export type Expected = { text: string } | { shape: true } | { answer: JsonObject };

export function expectedOf(given: Outcome, needsResults: boolean): Expected {
  if (given.kind === 'transport') return { text: given.text };
  if (given.status !== 200) return { text: `Exception: ${CATALOGUE_ERROR_MESSAGE}` };
  let decoded: unknown;
  try {
    decoded = JSON.parse(given.bodyText);
  } catch (error) {
    return { text: (error as Error).message };
  }
  if (!isJsonObject(decoded)) return { shape: true };
  if (needsResults && !Array.isArray(decoded['results'])) return { shape: true };
  return { answer: decoded };
}

/**
 * The error that a failing outcome leaves a query with, as far as a screen tells errors apart: for
 * a transport failure the fake client's error of it; for a status, JSON or shape failure an error
 * of the query's own, here with the failure's text (empty for a shape).
 */
export function failureOf(given: Outcome): Error {
  if (given.kind === 'transport') return transportError(given.text);
  const expected = expectedOf(given, false);
  return new Error('text' in expected ? expected.text : '');
}

/** The objects of a list member of an answer; nothing when it is not a list. */
export const objectsOf = (value: JsonValue | undefined): JsonObject[] =>
  (Array.isArray(value) ? value : []).filter(isJsonObject);

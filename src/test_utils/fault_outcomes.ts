// What the HTTP client gives the app for each fault of a catalogue server: checked against real
// fault servers over 127.0.0.1 in faults.node.test.ts, and replayed through the fake client to
// every screen in faults.test.tsx. For a status other than 200 the catalogue reads no body, so
// none is given here.
import { CONNECTION_ABORT_FAILURE } from '@/platform/http_client';
import type { Outcome } from './answer_arbitraries';

/** A body that is large in bytes but not in entries: each entry carries a long unread member. */
export function largeListBody(entries = 5, memberLength = 4_000_000): string {
  const filler = 'x'.repeat(memberLength);
  const results = Array.from({ length: entries }, (_, i) => ({
    id: 1000 + i,
    title: `Large ${i}`,
    name: `Large ${i}`,
    media_type: 'movie',
    poster_path: `/large-${i}.png`,
    backdrop_path: `/large-${i}-b.png`,
    overview: filler,
  }));
  return JSON.stringify({ page: 1, results, total_pages: 1, total_results: entries });
}

/** A body of many small entries, for the lists that are built on demand. */
export function manyEntriesBody(entries = 20_000): string {
  const results = Array.from({ length: entries }, (_, i) => ({
    id: 1 + i,
    title: `Many ${i}`,
    name: `Many ${i}`,
    media_type: 'movie',
    poster_path: `/many-${i}.png`,
  }));
  return JSON.stringify({ page: 1, results });
}

/** Bytes that are not UTF-8 inside a title, under a content type that says UTF-8. */
export const NOT_UTF8_IN_TEXT = Buffer.concat([
  Buffer.from('{"results":[{"id":5,"title":"Caf'),
  Buffer.from([0xe9, 0xff]),
  Buffer.from('","poster_path":"/p.png"}]}'),
]);
/** How a decoder that replaces what it cannot read gives those bytes. */
export const NOT_UTF8_TITLE = 'Caf\ufffd\ufffd';

/** Bytes that are not UTF-8 where the JSON's own punctuation should be. */
export const NOT_UTF8_OUTSIDE_TEXT = Buffer.concat([
  Buffer.from('{"results":'),
  Buffer.from([0xfe, 0xff]),
  Buffer.from('[]}'),
]);

export type FaultName =
  | 'refused'
  | 'resetMidBody'
  | 'resetMidBodyOnKeptConnection'
  | 'resetBeforeAnswer'
  | 'tooManyWithPhrase'
  | 'tooManyWithoutPhrase'
  | 'serverErrorWithPhrase'
  | 'serverErrorWithoutPhrase'
  | 'unavailableWithoutPhrase'
  | 'notUtf8InText'
  | 'notUtf8OutsideText'
  | 'largeBody';

const answer = (status: number, reasonPhrase: string, bodyText = ''): Outcome => ({
  kind: 'answer',
  status,
  reasonPhrase,
  bodyText,
});

/** The outcome of one request of the catalogue (its body read only for a 200), per fault. */
export function faultOutcome(fault: FaultName): Outcome {
  switch (fault) {
    case 'refused':
      return { kind: 'transport', text: 'Connection refused' };
    case 'resetMidBody':
    case 'resetMidBodyOnKeptConnection':
    case 'resetBeforeAnswer':
      return { kind: 'transport', text: CONNECTION_ABORT_FAILURE };
    case 'tooManyWithPhrase':
      return answer(429, 'Slow Down');
    case 'tooManyWithoutPhrase':
      return answer(429, 'Too Many Requests');
    case 'serverErrorWithPhrase':
      return answer(500, 'Database On Fire');
    case 'serverErrorWithoutPhrase':
      return answer(500, 'Internal Server Error');
    case 'unavailableWithoutPhrase':
      return answer(503, 'Service Unavailable');
    case 'notUtf8InText':
      return answer(200, 'OK', NOT_UTF8_IN_TEXT.toString('utf8'));
    case 'notUtf8OutsideText':
      return answer(200, 'OK', NOT_UTF8_OUTSIDE_TEXT.toString('utf8'));
    case 'largeBody':
      return answer(200, 'OK', largeListBody());
  }
}

export const FAULT_NAMES: readonly FaultName[] = [
  'refused',
  'resetMidBody',
  'resetMidBodyOnKeptConnection',
  'resetBeforeAnswer',
  'tooManyWithPhrase',
  'tooManyWithoutPhrase',
  'serverErrorWithPhrase',
  'serverErrorWithoutPhrase',
  'unavailableWithoutPhrase',
  'notUtf8InText',
  'notUtf8OutsideText',
  'largeBody',
];

/*
 * Pins the wording rules of the detail screens: running times, averages, the shortened overview
 * and the message shown for a failed request. Lengths count characters as a reader sees them, so
 * the samples below take several code points each and are used both for the cut and for the
 * splitting itself. Splitting is checked with the platform's segmenter and without it; the last
 * test removes the global segmenter for a moment and has to put it back.
 */
import { errorText } from '@/platform/error_text';
import { CatalogueAnswerError, CatalogueError } from '@/core/catalogue';
import { AppSettings } from '@/core/settings';
import { transportError } from '@/test_utils/fake_http_client';
import { HttpClientError, HttpFailure } from '@/platform/http_client';
import {
  approximateGraphemes,
  catalogueHost,
  graphemes,
  overviewText,
  ratingText,
  runtimeText,
} from './detail_text';

const FAMILY = '👨‍👩‍👧‍👦'; // four people joined by three zero width joiners: 7 code points
/**
 * Two regional indicator code points that make one flag only as a pair.
 */
const FLAG = '🇵🇹';
/**
 * A hand followed by a skin tone modifier: two code points, four UTF-16 units.
 */
const WAVE = '👋🏽';
/**
 * Written as an escape to keep the accent a code point of its own; a precomposed letter would be a
 * single one and test nothing.
 */
const ACCENTED = 'e\u0301';

// Whole hours, then the minutes left over: 135 is 2 × 60 + 15. The hours stay when they are 0, and
// the units have no singular form.
test.each([
  [135, '2 Hrs 15 Min'],
  [60, '1 Hrs 0 Min'],
  [59, '0 Hrs 59 Min'],
  [0, '0 Hrs 0 Min'],
  [45, '0 Hrs 45 Min'],
])('a running time of %i minutes reads %s', (minutes, text) => {
  expect(runtimeText(minutes)).toBe(text);
});

// Two decimals, padded with zeros and rounded to the nearest: 7.456 goes up to 7.46, 7.254 down to
// 7.25.
test.each([
  [6.5, '6.50'],
  [7.456, '7.46'],
  [8, '8.00'],
  [8.5, '8.50'],
  [0, '0.00'],
  [7.254, '7.25'],
])('an average of %d is written %s', (average, text) => {
  expect(ratingText(average)).toBe(text);
});

describe('overviewText', () => {
  // Ten letters repeated 30 times give 300 characters, the largest count this helper can serve; a
  // larger one would quietly return a shorter text.
  const letters = (count: number) => 'abcdefghij'.repeat(30).slice(0, count);

  // The dots begin at 150 characters, not at 151, so a text of exactly 150 gets them although
  // nothing is left out. The second row breaks if that comparison is moved by one.
  test.each([
    ['149 characters: whole', letters(149), letters(149)],
    ['150 characters: whole and "..."', letters(150), letters(150) + '...'],
    ['151 characters: cut after the 150th', letters(151), letters(150) + '...'],
    ['200 characters: the first 150', letters(200), letters(150) + '...'],
    ['empty: empty', '', ''],
  ])('%s', (_case, overview, shown) => {
    expect(overviewText(overview)).toBe(shown);
  });

  // Each sample would be split by a cut that counts UTF-16 units. The family takes 11 of them
  // (four people of 2 and three joiners), so slice(0, 150) after 149 letters would keep just half
  // of the first person.
  test.each([
    ['a family emoji', FAMILY],
    ['a flag', FLAG],
    ['a waving hand with a skin tone', WAVE],
    ['a letter with a combining accent', ACCENTED],
  ])('%s counts as one character, also at the cut', (_name, character) => {
    // 149 letters and the character: 150 characters, so all of it stays and "..." follows.
    const atTheCut = letters(149) + character + 'tail';
    expect(overviewText(atTheCut)).toBe(letters(149) + character + '...');
    // 148 letters and the character: 149 characters, shown whole.
    expect(overviewText(letters(148) + character)).toBe(letters(148) + character);
  });
});

describe('characters without the platform segmenter', () => {
  // Two flags in a row are four regional indicators, which have to be taken in pairs rather than
  // joined into one run. A keycap is a digit, a variation selector and an enclosing mark. A mark
  // with nothing before it stands as its own character.
  test.each([
    ['plain letters', 'abc', ['a', 'b', 'c']],
    ['a family emoji', `a${FAMILY}b`, ['a', FAMILY, 'b']],
    ['two flags', FLAG + '🇯🇵', [FLAG, '🇯🇵']],
    ['a skin tone', WAVE + '!', [WAVE, '!']],
    ['a combining accent', `${ACCENTED}x`, [ACCENTED, 'x']],
    ['a keycap', '1\ufe0f\u20e3 go', ['1\ufe0f\u20e3', ' ', 'g', 'o']],
    ['CR LF', 'a\r\nb', ['a', '\r\n', 'b']],
    ['the empty text', '', []],
    ['a mark at the very start', '\u0301a', ['\u0301', 'a']],
  ])('%s', (_name, text, parts) => {
    expect(approximateGraphemes(text)).toEqual(parts);
    // The segmenter of the platform that runs the tests agrees.
    expect(graphemes(text)).toEqual(parts);
  });
});

describe('detailsFailureMessage', () => {
  // Taken from the setting, so the expected lookup text follows whatever address is configured.
  const host = new URL(AppSettings.catalogueBaseUrl).hostname;
  const lookup = `Failed host lookup: '${host}'`;
  const abort = 'Software caused connection abort';

  // In these rows only the whole lookup text for the configured host, or the whole abort text,
  // gives the network message. A prefix, a suffix, lower case or another host falls to the general
  // one.
  test.each([
    [lookup, 'No Netowrk connection'],
    [abort, 'No Netowrk connection'],
    [`SocketException: ${abort}`, 'Some unexpected Error occured'],
    [`${abort} (OS Error: 103)`, 'Some unexpected Error occured'],
    [`ClientException: ${lookup}`, 'Some unexpected Error occured'],
    [`${lookup}, errno = 7`, 'Some unexpected Error occured'],
    [abort.toLowerCase(), 'Some unexpected Error occured'],
    ["Failed host lookup: 'elsewhere.example'", 'Some unexpected Error occured'],
    ['Exception: Failed to load movie details', 'Some unexpected Error occured'],
    ['Connection refused', 'Some unexpected Error occured'],
    ['', 'Some unexpected Error occured'],
  ])('the HTTP client failing with %j gives %s', (text, message) => {
    expect(
      errorText(transportError(text), {
        noNetworkHost: catalogueHost(AppSettings.catalogueBaseUrl),
      }),
    ).toBe(message);
  });

  // The same two hosts tried both ways: the configured catalogue host counts as a stranger once
  // another name is passed, so the comparison cannot rest on the setting.
  test('the host compared is the catalogue host it is given', () => {
    const lookupOf = (name: string) => new HttpClientError({ kind: 'hostLookup', host: name });
    expect(errorText(lookupOf('api.example.org'), { noNetworkHost: 'api.example.org' })).toBe(
      'No Netowrk connection',
    );
    expect(errorText(lookupOf(host), { noNetworkHost: 'api.example.org' })).toBe(
      'Some unexpected Error occured',
    );
  });

  const noNetwork = 'No Netowrk connection';
  const unexpected = 'Some unexpected Error occured';
  // Kind and text are set separately, so that a row can pair a kind with a text that suggests
  // another one.
  const failing = (failure: HttpFailure, message?: string) => new HttpClientError(failure, message);

  // The kind that the HTTP client puts on its error decides; its text is never read.
  test.each<[string, unknown, string]>([
    ['a failed lookup of the catalogue host', failing({ kind: 'hostLookup', host }), noNetwork],
    [
      'a failed lookup of another host',
      failing({ kind: 'hostLookup', host: 'elsewhere.example' }),
      unexpected,
    ],
    [
      'a failed lookup of a host that ends like the catalogue host',
      failing({ kind: 'hostLookup', host: `cdn.${host}` }),
      unexpected,
    ],
    ['a failed lookup of no host', failing({ kind: 'hostLookup', host: '' }), unexpected],
    ['an aborted connection', failing({ kind: 'abort' }), noNetwork],
    [
      'an aborted connection told in a text of its own',
      failing({ kind: 'abort' }, 'The network connection was lost.'),
      noNetwork,
    ],
    [
      'a failed lookup of the catalogue host told in a text of its own',
      failing({ kind: 'hostLookup', host }, 'The Internet connection appears to be offline.'),
      noNetwork,
    ],
    ['a refused connection', failing({ kind: 'refused' }), unexpected],
    ['a time-out', failing({ kind: 'timeout' }), unexpected],
    ['a secure connection that failed', failing({ kind: 'secure' }), unexpected],
    ['an invalid URL', failing({ kind: 'invalidUrl' }), unexpected],
    ['another failure', failing({ kind: 'other' }), unexpected],
    ['another failure with the abort text', failing({ kind: 'other' }, abort), unexpected],
    ['another failure with the lookup text', failing({ kind: 'other' }, lookup), unexpected],
    ['the catalogue status error', new CatalogueError(), unexpected],
    ['an answer that is not an object', new CatalogueAnswerError('not an object'), unexpected],
    ['an unreadable answer', new SyntaxError('Unexpected end of JSON input'), unexpected],
    ['a plain error with the abort text', new Error(abort), unexpected],
    ['a plain error with the lookup text', new Error(lookup), unexpected],
    [
      'an object shaped like the client error',
      { name: 'HttpClientError', message: abort, failure: { kind: 'abort' } },
      unexpected,
    ],
    ['the abort text alone', abort, unexpected],
    ['nothing', undefined, unexpected],
  ])('%s', (_case, error, message) => {
    // The error may be any value, even undefined. An object with the right name, message and
    // failure still gets the general message, so matching fields are not enough.
    expect(errorText(error, { noNetworkHost: catalogueHost(AppSettings.catalogueBaseUrl) })).toBe(
      message,
    );
  });
});

test('where the platform has no segmenter (Hermes), the overview is still cut between characters', () => {
  // The cast makes the property optional, which TypeScript requires before it may be deleted.
  const intl = Intl as { Segmenter?: unknown };
  const platform = intl.Segmenter;
  delete intl.Segmenter;
  try {
    // Loads a fresh copy of the module while the segmenter is gone. The copy imported at the top
    // was evaluated with it present and could still hold on to it.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const without = require('./detail_text') as typeof import('./detail_text');
      // The family is the 150th character, so it has to survive whole while the tail goes.
      const text = 'a'.repeat(149) + FAMILY + 'tail';
      expect(without.graphemes(FAMILY + FLAG)).toEqual([FAMILY, FLAG]);
      expect(without.overviewText(text)).toBe('a'.repeat(149) + FAMILY + '...');
    });
  } finally {
    // Restored even when an expectation fails, since Intl is shared with whatever runs later in
    // this file.
    intl.Segmenter = platform;
  }
  expect(typeof Intl.Segmenter).toBe('function');
});

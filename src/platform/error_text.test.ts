/*
 * Pins the text errorText gives for each shape of failure, one table row per case: the test's
 * name, the value, the `withName` flag and the expected text. Values that match no known shape
 * must fall through to String(), which is why malformed failures read '[object Object]'.
 */
import { ExceptionError, errorText, HttpClientError } from './error_text';

// The value is typed unknown so that rows can hold malformed failures. For example, { kind:
// 'toString' } names something every object inherits, so it passes for a failure unless the kind
// is looked up among the table's own keys.
test.each<[string, unknown, boolean, string]>([
  ['an Error reads as its message', new TypeError('bad input'), false, 'bad input'],
  ['with its name when asked', new TypeError('bad input'), true, 'TypeError: bad input'],
  ['a plain object with a message reads as it', { code: 3, message: 'no fill' }, false, 'no fill'],
  ['a message that is no text is not taken', { message: 3 }, false, '[object Object]'],
  ['a text reads as itself', 'timeout', false, 'timeout'],
  ['anything else as text', 42, true, '42'],
  ['nothing as text', undefined, false, 'undefined'],
  [
    'an exception reads with "Exception: "',
    new ExceptionError('no page'),
    false,
    'Exception: no page',
  ],
  ['an exception with its name when asked', new ExceptionError('no page'), true, 'Error: no page'],
  [
    'a failed lookup names its host',
    { kind: 'hostLookup', host: 'a.example' },
    false,
    "Failed host lookup: 'a.example'",
  ],
  ['an aborted connection', { kind: 'abort' }, false, 'Software caused connection abort'],
  ['a refused connection', { kind: 'refused' }, false, 'Connection refused'],
  ['a time-out', { kind: 'timeout' }, false, 'Connection timed out'],
  ['a secure connection that failed', { kind: 'secure' }, false, 'Secure connection failed'],
  ['an invalid URL', { kind: 'invalidUrl' }, false, 'Invalid URL'],
  ['another failure', { kind: 'other' }, false, 'Connection failed'],
  ['a kind the client has not', { kind: 'toString' }, false, '[object Object]'],
  ['a lookup with no host', { kind: 'hostLookup' }, false, '[object Object]'],
  [
    'the client error reads as its failure',
    new HttpClientError({ kind: 'refused' }),
    false,
    'Connection refused',
  ],
  ['or as the text it was given', new HttpClientError({ kind: 'other' }, 'lost'), false, 'lost'],
])('%s', (_name, error, withName, text) => {
  // With no `noNetworkHost` given, errorText goes by the value's shape and not by the
  // missing-network rule.
  expect(errorText(error, { withName })).toBe(text);
});

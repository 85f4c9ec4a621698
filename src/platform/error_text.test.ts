/*
 * Runs `errorText` over one table of thrown values, from real Errors to undefined, with and
 * without the error's name in front.
 */
import { errorText } from './error_text';

test.each<[string, unknown, boolean, string]>([
  ['an Error reads as its message', new TypeError('bad input'), false, 'bad input'],
  ['with its name when asked', new TypeError('bad input'), true, 'TypeError: bad input'],
  ['a plain object with a message reads as it', { code: 3, message: 'no fill' }, false, 'no fill'],
  ['a message that is no text is not taken', { message: 3 }, false, '[object Object]'],
  ['a text reads as itself', 'timeout', false, 'timeout'],
  ['anything else as text', 42, true, '42'],
  ['nothing as text', undefined, false, 'undefined'],
])('%s', (_name, error, withName, text) => {
  // `withName` matters to real Errors alone: 42 still reads "42" with it. A `message` holding the
  // number 3 is passed over, and `String` gives "[object Object]".
  expect(errorText(error, { withName })).toBe(text);
});

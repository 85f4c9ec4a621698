/*
 * Compares the whole text that hideSecrets returns for each row, so the words around a secret must
 * survive as well.
 */
import { hideSecrets } from './hidden_text';

// In the id row, trying abc first would leave 123 behind. In the last row, replacing secret by
// secret would find den inside the placeholder just written.
test.each<[string, string, string[], boolean, string]>([
  ['every occurrence', 'a KEY b KEY', ['KEY'], false, 'a <hidden> b <hidden>'],
  ['each of several secrets', 'p=proj&d=db', ['proj', 'db'], false, 'p=<hidden>&d=<hidden>'],
  ['the other case stays without anyCase', 'key=abc ABC', ['abc'], false, 'key=<hidden> ABC'],
  ['either case with anyCase', 'key=abc ABC aBc', ['abc'], true, 'key=<hidden> <hidden> <hidden>'],
  ['the longer secret first', 'id=abc123', ['abc', 'abc123'], false, 'id=<hidden>'],
  ['empty secrets hide nothing', 'plain', ['', ''], false, 'plain'],
  ['no secrets hide nothing', 'plain', [], false, 'plain'],
  ['characters of a pattern are taken as text', 'a.b axb', ['a.b'], false, '<hidden> axb'],
  ['a replacement is not matched again', 'hid', ['hid', 'den'], false, '<hidden>'],
])('%s', (_name, text, secrets, anyCase, hidden) => {
  expect(hideSecrets(text, secrets, { anyCase })).toBe(hidden);
});

// The `_redirects` file of a build: written and read back in the form static hosts read, and the
// page an address gets from it.
import { parseRewritesFile, rewriteFor, rewritesFileText } from './rewrites_file';

/**
 * The two movie patterns cannot shadow each other, whatever their order: a pattern matches only an
 * address with the same number of segments, two here against three.
 */
const REWRITES = [
  { pattern: '/movie/:movieId', file: '/pages/movie.html' },
  { pattern: '/movie/:movieId/watch', file: '/pages/movie-watch.html' },
  { pattern: '/featured', file: '/pages/featured.html' },
];

test('the file is a comment and a line per rewrite, and reads back as written', () => {
  const text = rewritesFileText(REWRITES, 'made by the build');
  // The empty last entry stands for the newline that ends the file.
  expect(text).toBe(
    [
      '# made by the build',
      '/movie/:movieId /pages/movie.html 200',
      '/movie/:movieId/watch /pages/movie-watch.html 200',
      '/featured /pages/featured.html 200',
      '',
    ].join('\n'),
  );
  expect(parseRewritesFile(text)).toEqual(REWRITES);
});

// Fields are parted by spaces, so "/a b /x.html 200" would read back as four fields with "/x.html"
// in the place of the status.
test('a rewrite with a space in it is not written', () => {
  expect(() => rewritesFileText([{ pattern: '/a b', file: '/x.html' }])).toThrow(/space/);
});

test.each([
  ['a redirect, not a rewrite', '/a /b.html 301'],
  ['no status', '/a /b.html'],
  ['more than three fields', '/a /b.html 200 Country=fr'],
  ['a relative pattern', 'a /b.html 200'],
  ['a target elsewhere', '/a https://example.com/ 200'],
])('%s is an error that names its line', (_what, line) => {
  expect(() => parseRewritesFile(`# fine\n\n${line}\n`)).toThrow(/_redirects, line 3/);
});

// Empty segments are dropped, which is why "/movie/550/" equals "/movie/550" and "/" has no
// segments at all. "/featured/2" has as many segments as the first pattern, but "featured" is not
// the literal "movie".
test.each([
  ['/movie/550', '/pages/movie.html'],
  ['/movie/550/', '/pages/movie.html'],
  ['/movie/550/watch', '/pages/movie-watch.html'],
  ['/featured', '/pages/featured.html'],
  ['/featured/2', null],
  ['/movie', null],
  ['/', null],
  ['/tv/550', null],
])('%s is rewritten to %s', (pathname, file) => {
  expect(rewriteFor(REWRITES, pathname)).toBe(file);
});

test.each([
  ['another host, without a scheme', '/a //example.com/b.html 200'],
  ['another host, behind a backslash', '/a /\\example.com/b.html 200'],
])('a target on %s makes the file malformed', (_what, line) => {
  // Both targets start with a slash, so it is their second character, a slash or a backslash, that
  // gives them away.
  expect(() => parseRewritesFile(`${line}\n`)).toThrow(/_redirects, line 1/);
});

// Each rewrite leads out of the build, so the address falls to the rewrite after it.
test.each([
  ['/../outside.html'],
  ['/pages/../../outside.html'],
  ['/%2e%2e/outside.html'],
  ['/pages/%2E%2E%2F..%2Foutside.html'],
  ['/pages\\..\\..\\outside.html'],
  ['/pages/%E0%A4%A.html'],
])('a rewrite to %s is never followed, nor written', (file) => {
  // Both entries have the same pattern, so the second can answer only if the search goes on past
  // the first.
  const rewrites = [
    { pattern: '/movie/:id', file },
    { pattern: '/movie/:id', file: '/pages/movie.html' },
  ];
  expect(rewriteFor(rewrites, '/movie/550')).toBe('/pages/movie.html');
  expect(rewriteFor(rewrites.slice(0, 1), '/movie/550')).toBeNull();
  expect(() => rewritesFileText(rewrites)).toThrow(/leads out of the build/);
});

test('a target that only looks like a climb is a file of the build', () => {
  // A segment is compared whole with "..", so a name that merely begins with two dots passes.
  const rewrites = [{ pattern: '/a', file: '/pages/..movie.html' }];
  expect(rewriteFor(rewrites, '/a')).toBe('/pages/..movie.html');
});

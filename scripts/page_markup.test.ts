// The build's pages: where each address pattern's page goes, how its markup goes into the page,
// and the home page's script that asks its first requests before the bundle has run.
import vm from 'node:vm';

import {
  earlyAnswersScript,
  pageFile,
  pageRewrites,
  samplePath,
  withInlineScript,
  withPageMarkup,
} from './page_markup';

// Parameters drop out of the file name but become 1 in the sample address, so the last part,
// watch, is joined to the first.
test.each([
  ['/', 'index.html', '/'],
  ['/movie/:movieId', 'pages/movie.html', '/movie/1'],
  ['/movie/:movieId/watch', 'pages/movie-watch.html', '/movie/1/watch'],
  ['/tv/:showId/:seasonNumber/:episodeNumber/watch', 'pages/tv-watch.html', '/tv/1/1/1/watch'],
  ['/featured', 'pages/featured.html', '/featured'],
])('the pattern %s has the page %s, drawn at %s', (pattern, file, sample) => {
  expect(pageFile(pattern)).toBe(file);
  expect(samplePath(pattern)).toBe(sample);
});

test('the home page needs no rewrite; every other page is served at its pattern', () => {
  // The rewrites depend on pattern and file alone here, so the other fields are fillers. A
  // rewrite's file begins with a slash, which pageFile leaves off.
  const page = (pattern: string) => ({
    screen: 'S',
    pattern,
    file: pageFile(pattern),
    markup: '',
    styles: '',
  });
  expect(pageRewrites([page('/'), page('/movie/:movieId'), page('/trending')])).toEqual([
    { pattern: '/movie/:movieId', file: '/pages/movie.html' },
    { pattern: '/trending', file: '/pages/trending.html' },
  ]);
});

const TEMPLATE =
  '<!doctype html><html><head><meta charset="utf-8" /><title>x</title></head>' +
  '<body><div id="root"></div><script src="/_expo/a.js" defer></script></body></html>';

test('the markup goes into the root and its styles at the end of the head', () => {
  // As a plain replacement string, $& would turn into the matched text, so this markup shows
  // whether it is inserted literally.
  const html = withPageMarkup(TEMPLATE, {
    markup: '<div class="a">$& $1</div>',
    styles: '<style id="s">.a{}</style>',
  });
  // Replacement patterns in the markup stay as they are.
  expect(html).toContain('<div id="root"><div class="a">$& $1</div></div>');
  expect(html).toContain('<style id="s">.a{}</style>\n</head>');
  expect(withInlineScript(html, 'run()')).toContain('<script>run()</script>\n</head>');
});

test('a page without an empty root is refused', () => {
  expect(() =>
    withPageMarkup(TEMPLATE.replace('<div id="root"></div>', '<main></main>'), {
      markup: 'x',
      styles: '',
    }),
  ).toThrow(/no empty root/);
});

/**
 * The second address holds angle brackets for the last test. key names the window property that
 * receives the answers, tabMark the property read from the history state.
 */
const EARLY = {
  urls: ['https://catalogue.test/3/trending/tv/day?api_key=k', 'https://catalogue.test/3/x?a=<b>'],
  init: { cache: 'no-store' },
  key: 'earlyAnswers',
  tabMark: 'tabMark',
};

/** Runs the page's script in a page of `state`, with a fetch that notes its calls. */
function runScript(state: unknown, fails = false) {
  const calls: [string, unknown][] = [];
  const window: Record<string, unknown> = {};
  const fetch = (url: string, init: unknown) => {
    calls.push([url, init]);
    return fails ? Promise.reject(new Error('offline')) : Promise.resolve(`answer of ${url}`);
  };
  // The script runs to its end before this returns, and sees just these three objects besides the
  // language's own. It writes to the same window object, so its answers can be read afterwards;
  // they are undefined if it set none.
  vm.runInNewContext(earlyAnswersScript(EARLY), { window, history: { state }, fetch });
  return { calls, answers: window[EARLY.key] as Record<string, Promise<unknown>> | undefined };
}

test.each([
  ['a first visit', null],
  ["the navigation library's own state", { key: 'stack-1' }],
  ['a mark that is no tab', { tabMark: 'search' }],
])('on %s the page asks each address as the app does, and keeps the answers', async (_w, state) => {
  // A string under tabMark does not hold the requests back; the number 2 in the next test does.
  const { calls, answers } = runScript(state);
  expect(calls).toEqual(EARLY.urls.map((url) => [url, { cache: 'no-store' }]));
  expect(Object.keys(answers!)).toEqual(EARLY.urls);
  await expect(answers![EARLY.urls[0]]).resolves.toBe(`answer of ${EARLY.urls[0]}`);
});

test("a reload of another tab's entry asks nothing: the app opens on that tab", () => {
  const { calls, answers } = runScript({ key: 'stack-1', tabMark: 2 });
  expect(calls).toEqual([]);
  // The property is left unset, not set to an empty object.
  expect(answers).toBeUndefined();
});

test('a failed early ask stays for the app to meet, and is no unhandled rejection', async () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', note);
  try {
    const { answers } = runScript(null, true);
    // Node reports an unhandled rejection soon after the pending promise callbacks have run, so a
    // short wait is enough to catch one. Nothing here has touched the answers yet, so the script
    // itself must have handled the failure, while the promise it stored still rejects below.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).toEqual([]);
    await expect(answers![EARLY.urls[1]]).rejects.toThrow('offline');
  } finally {
    process.off('unhandledRejection', note);
  }
});

test('the script stays one script element whatever the addresses hold', () => {
  // In a page, a closing script tag inside a string would end the element early. The addresses
  // still come out whole when the script runs, as the test of the answers' keys shows.
  expect(earlyAnswersScript(EARLY)).not.toContain('<');
});

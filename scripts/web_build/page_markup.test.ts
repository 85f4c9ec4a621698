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

const EARLY = {
  urls: ['https://catalogue.test/3/trending/tv/day?api_key=k', 'https://catalogue.test/3/x?a=<b>'],
  init: { cache: 'no-store' },
  key: 'earlyAnswers',
  tabMark: 'tabMark',
  firstPicture: {
    url: 'https://catalogue.test/3/trending/tv/day?api_key=k',
    field: 'backdrop_path',
    base: 'https://images.test/w500',
    slot: 'slot',
  },
};

/** An image element of the script's page: what it was given. */
class FakeImage {
  fetchPriority = 'auto';
  src = '';
  onload: (() => void) | null = null;
  dataset: Record<string, string> = {};
  style: Record<string, string> = {};
}

/**
 * Runs the page's script in a page of `state`, with a fetch that notes its calls and answers
 * each address with `body` (the same text each time), or fails.
 */
function runScript(
  state: unknown,
  fails = false,
  body: unknown = { results: [] },
  slot: FakeImage | null = null,
) {
  const calls: [string, unknown][] = [];
  const window: Record<string, unknown> = {};
  const fetch = (url: string, init: unknown) => {
    calls.push([url, init]);
    return fails
      ? Promise.reject(new Error('offline'))
      : Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  };
  vm.runInNewContext(earlyAnswersScript(EARLY), {
    window,
    history: { state },
    fetch,
    Image: FakeImage,
    document: { getElementById: (id: string) => (id === EARLY.firstPicture.slot ? slot : null) },
  });
  return {
    calls,
    answers: window[EARLY.key] as Record<string, Promise<Response>> | undefined,
    picture: () => window[`${EARLY.key}Picture`] as FakeImage | undefined,
  };
}

test.each([
  ['a first visit', null],
  ["the navigation library's own state", { key: 'stack-1' }],
  ['a mark that is no tab', { tabMark: 'search' }],
])('on %s the page asks each address as the app does, and keeps the answers', async (_w, state) => {
  const { calls, answers } = runScript(state);
  expect(calls).toEqual(EARLY.urls.map((url) => [url, { cache: 'no-store' }]));
  expect(Object.keys(answers!)).toEqual(EARLY.urls);
  // The app reads the answer whole, whatever the script read of it.
  await expect((await answers![EARLY.urls[0]]).text()).resolves.toBe('{"results":[]}');
});

test.each([
  [
    'the first entry with a picture',
    [{ backdrop_path: null }, 'odd', [1], { backdrop_path: '/b.jpg' }, { backdrop_path: '/c.jpg' }],
    'https://images.test/w500/b.jpg',
  ],
  ['no entry with one', [{ name: 'x' }, { backdrop_path: 5 }], undefined],
  ['no results', undefined, undefined],
])('the carousel answer has %s: the script fetches that picture', async (_w, results, src) => {
  const { answers, picture } = runScript(null, false, { results });
  const answer = await answers![EARLY.firstPicture.url];
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(picture()?.src).toBe(src);
  if (src !== undefined) expect(picture()?.fetchPriority).toBe('high');
  expect(JSON.parse(await answer.text())).toEqual({ results });
});

test.each([
  ['an empty slot', {}, 'https://images.test/w500/b.jpg', 'visible'],
  ['a slot the app has taken', { taken: '' }, '', undefined],
])('once the picture has come, %s shows it or not', async (_w, dataset, src, visibility) => {
  const slot = Object.assign(new FakeImage(), { dataset });
  const { answers, picture } = runScript(
    null,
    false,
    { results: [{ backdrop_path: '/b.jpg' }] },
    slot,
  );
  await answers![EARLY.firstPicture.url];
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(slot.src).toBe('');
  picture()!.onload!();
  expect(slot.src).toBe(src);
  expect(slot.style.visibility).toBe(visibility);
});

test('a page without the slot shows nothing more once the picture has come', async () => {
  const { answers, picture } = runScript(null, false, { results: [{ backdrop_path: '/b.jpg' }] });
  await answers![EARLY.firstPicture.url];
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(() => picture()!.onload!()).not.toThrow();
});

test("a reload of another tab's entry asks nothing: the app opens on that tab", () => {
  const { calls, answers, picture } = runScript({ key: 'stack-1', tabMark: 2 });
  expect(picture()).toBeUndefined();
  expect(calls).toEqual([]);
  expect(answers).toBeUndefined();
});

test('a failed early ask stays for the app to meet, and is no unhandled rejection', async () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', note);
  try {
    const { answers } = runScript(null, true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).toEqual([]);
    await expect(answers![EARLY.urls[1]]).rejects.toThrow('offline');
    await expect(answers![EARLY.firstPicture.url]).rejects.toThrow('offline');
  } finally {
    process.off('unhandledRejection', note);
  }
});

test('the script stays one script element whatever the addresses hold', () => {
  const script = earlyAnswersScript({ ...EARLY, key: '</script><!--' });
  expect(script).not.toMatch(/<\/script|<!--|<b>/i);
});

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
  START_MARK,
  START_WAIT_MS,
  withStartHeld,
} from './page_markup';

// `pageFile` drops the `:name` segments and joins the rest with hyphens, so
// `/tv/:showId/:seasonNumber/:episodeNumber/watch` keeps `tv` and `watch` and becomes
// `pages/tv-watch.html`. Patterns that differ only in their parameters therefore share a file
// name, which `renderApp` refuses. `samplePath` puts 1 in place of each parameter instead.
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

// `pageRewrites` leaves out the home page by its file name, `index.html`, not by its pattern, and
// puts a slash before the file, so that the rewrite's target is an address from the root.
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

/**
 * Holds the literal texts the page functions search for: `</head>` and the empty root element,
 * written exactly so. A space or another attribute in the root element would make `withPageMarkup`
 * throw.
 */
const TEMPLATE =
  '<!doctype html><html><head><meta charset="utf-8" /><title>x</title></head>' +
  '<body><div id="root"></div><script src="/_expo/a.js" defer></script></body></html>';

test('the markup goes into the root and its styles at the end of the head', () => {
  // `$&` is here because a replacement given as a string would turn it into the matched text;
  // `withPageMarkup` passes functions to `replace`, whose results go in untouched.
  const html = withPageMarkup(TEMPLATE, {
    markup: '<div class="a">$& $1</div>',
    styles: '<style id="s">.a{}</style>',
  });
  // Replacement patterns in the markup stay as they are.
  expect(html).toContain('<div id="root"><div class="a">$& $1</div></div>');
  expect(html).toContain('<style id="s">.a{}</style>\n</head>');
  // The script is added to a page that already has its styles. Both go directly before `</head>`,
  // so the later call ends up last in the head.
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
 * `firstPicture.url` has to equal one of `urls`: the script looks its answer up among the requests
 * it has made, and without a match starts the app with no picture. The `<b>` in the second address
 * is for the test of the script's escaping.
 */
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
  /**
   * Plays two parts: the image the script makes with `new Image()` and the page's slot that it
   * copies the picture into. An empty `src` means nothing has been put there yet, and a `taken`
   * key in `dataset` means the app has drawn the row.
   */
  fetchPriority = 'auto';
  src = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  dataset: Record<string, string> = {};
  style: Record<string, string> = {};
}

/** A preload of one of the app's scripts in the page's head. */
class FakeLink {
  listeners: Record<string, (() => void)[]> = {};
  constructor(readonly href: string) {}
  addEventListener(type: string, listener: () => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  /**
   * Listeners stay after they have run, so firing twice for one link would count it twice in the
   * script's countdown of scripts still to come.
   */
  fire(type: 'load' | 'error') {
    for (const listener of this.listeners[type] ?? []) listener();
  }
}

const SCRIPTS = ['/_expo/runtime.js', '/_expo/common.js', '/_expo/index.js'];

type PageOptions = {
  fails?: boolean;
  body?: unknown;
  slot?: FakeImage | null;
  /** The scripts whose download has ended before the page's script runs. */
  loaded?: string[];
  /** The page is still being parsed when the script runs. */
  parsing?: boolean;
  /** The browser reports largest paints (`paint` then reports one). */
  largestPaints?: boolean;
};

type PaintEntries = { getEntries: () => { element: unknown }[] };

/**
 * Runs the page's script in a page of `state`, with a fetch that notes its calls and answers
 * each address with `body` (the same text each time), or fails. Its timers and animation frames
 * wait until the test runs them (`later`), and the scripts it starts are noted (`started`).
 */
function runScript(state: unknown, options: PageOptions = {}) {
  // With no options the page gets a good answer with an empty list and has no slot, so the script
  // finds no picture to wait for and starts the app once that answer is read.
  const { fails = false, body = { results: [] }, slot = null, loaded = [], parsing } = options;
  const observers: { report: (entries: PaintEntries) => void; watching: boolean }[] = [];
  class FakePerformanceObserver {
    static supportedEntryTypes = ['largest-contentful-paint', 'paint'];
    watching = false;
    constructor(readonly report: (entries: PaintEntries) => void) {}
    observe(options: { type: string; buffered?: boolean }) {
      // An observer joins the list only if it asks for largest paints with `buffered` on. A script
      // that dropped either would hear no report here, and the tests that wait for one would fail.
      if (options.type === 'largest-contentful-paint' && options.buffered === true) {
        this.watching = true;
        observers.push(this);
      }
    }
    disconnect() {
      this.watching = false;
    }
  }
  const calls: [string, unknown][] = [];
  // Without `PerformanceObserver` on `window` the script takes its other way, an animation frame
  // and then a timer.
  const window: Record<string, unknown> = options.largestPaints
    ? { PerformanceObserver: FakePerformanceObserver }
    : {};
  const started: { src: string; async: boolean }[] = [];
  // Timers and frames share one queue in the order they were asked for. A frame is noted with a
  // wait of -1, which tells it from a timer of 0 ms.
  const pending: { run: () => void; ms: number }[] = [];
  const parsed: (() => void)[] = [];
  const input: Record<string, (() => void)[]> = {};
  const links = SCRIPTS.map((src) => new FakeLink(src));
  // Each call makes a new `Response`, since a body can be read just once and two addresses must
  // not share one.
  const fetch = (url: string, init: unknown) => {
    calls.push([url, init]);
    return fails
      ? Promise.reject(new Error('offline'))
      : Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  };
  const document = {
    readyState: parsing ? 'loading' : 'interactive',
    getElementById: (id: string) => (id === EARLY.firstPicture.slot ? slot : null),
    querySelectorAll: (selector: string) => (selector === `link[${START_MARK}]` ? links : []),
    // `async` begins as true, as it does for a script element made by code in a browser. The
    // script has to set it to false to keep the order; `started` puts `async ` before the source
    // of one that did not, so a comparison with `SCRIPTS` checks this too.
    createElement: (tag: string) => ({ tag, src: '', async: true }),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'DOMContentLoaded') parsed.push(listener);
      else (input[type] ??= []).push(listener);
    },
    body: { appendChild: (element: { src: string; async: boolean }) => started.push(element) },
  };
  vm.runInNewContext(earlyAnswersScript(EARLY), {
    window,
    history: { state },
    fetch,
    Image: FakeImage,
    document,
    performance: { getEntriesByName: (name: string) => (loaded.includes(name) ? [{ name }] : []) },
    setTimeout: (run: () => void, ms: number) => pending.push({ run, ms }),
    requestAnimationFrame: (run: () => void) => pending.push({ run, ms: -1 }),
  });
  return {
    calls,
    answers: window[EARLY.key] as Record<string, Promise<Response>> | undefined,
    // Read at the time of the call, unlike `answers`, because the script sets this global after
    // the carousel's answer has been parsed.
    picture: () => window[`${EARLY.key}Picture`] as FakeImage | undefined,
    /** The sources of the scripts started, each in order after the one before it. */
    started: () => started.map(({ src, async }) => (async ? `async ${src}` : src)),
    links,
    /** Runs the frames and timers asked for so far (and those they ask for), noting their waits. */
    later: () => {
      // The queue is emptied from the front while it may still grow: a frame that asks for a timer
      // gives [-1, 0] in a single call.
      const waits: number[] = [];
      for (let next = pending.shift(); next !== undefined; next = pending.shift()) {
        waits.push(next.ms);
        next.run();
      }
      return waits;
    },
    /** The browser reports the largest paint so far: `element`'s. */
    paint: (element: unknown) => {
      // An observer that has disconnected stays in the list but hears nothing more, so a second
      // report cannot start the app through it.
      for (const observer of observers) {
        if (observer.watching) observer.report({ getEntries: () => [{ element }] });
      }
    },
    /** A tap or a key on the page. */
    press: (type: 'pointerdown' | 'keydown') => {
      for (const listener of input[type] ?? []) listener();
    },
    parse: () => {
      document.readyState = 'interactive';
      for (const listener of parsed) listener();
    },
  };
}

/** Until the carousel's answer has been read and, where it has one, its picture asked for. */
const answerRead = () => new Promise((resolve) => setTimeout(resolve, 10));

// Only a whole number under the tab's mark counts as another tab. A missing mark and the text
// 'search' both fail `Number.isInteger`, so the requests are still made.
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

// The script passes over entries until one is an object, not an array, with text in the field. In
// the first case null, 'odd' and [1] are skipped, '/b.jpg' is joined to the base, and the loop
// ends before '/c.jpg'.
test.each([
  [
    'the first entry with a picture',
    [{ backdrop_path: null }, 'odd', [1], { backdrop_path: '/b.jpg' }, { backdrop_path: '/c.jpg' }],
    'https://images.test/w500/b.jpg',
  ],
  ['no entry with one', [{ name: 'x' }, { backdrop_path: 5 }], undefined],
  ['no results', undefined, undefined],
])('the carousel answer has %s: the script fetches that picture', async (_w, results, src) => {
  const { answers, picture } = runScript(null, { body: { results } });
  const answer = await answers![EARLY.firstPicture.url];
  // Awaiting the answer gives just the response; the script still has to parse its copy and walk
  // the entries, which takes further turns.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(picture()?.src).toBe(src);
  if (src !== undefined) expect(picture()?.fetchPriority).toBe('high');
  // For 'no results' the body is `{}`, which still equals `{ results: undefined }` because
  // `toEqual` ignores undefined properties.
  expect(JSON.parse(await answer.text())).toEqual({ results });
});

// The mark counts by being there, not by its value: the empty text is not undefined, so the slot
// is taken.
test.each([
  ['an empty slot', {}, 'https://images.test/w500/b.jpg', 'visible'],
  ['a slot the app has taken', { taken: '' }, '', undefined],
])('once the picture has come, %s shows it or not', async (_w, dataset, src, visibility) => {
  const slot = Object.assign(new FakeImage(), { dataset });
  const { answers, picture } = runScript(null, {
    body: { results: [{ backdrop_path: '/b.jpg' }] },
    slot,
  });
  await answers![EARLY.firstPicture.url];
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(slot.src).toBe('');
  picture()!.onload!();
  expect(slot.src).toBe(src);
  expect(slot.style.visibility).toBe(visibility);
});

test('a page without the slot shows nothing more once the picture has come', async () => {
  const { answers, picture } = runScript(null, {
    body: { results: [{ backdrop_path: '/b.jpg' }] },
  });
  await answers![EARLY.firstPicture.url];
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(() => picture()!.onload!()).not.toThrow();
});

// The script returns before its first `fetch` and before it sets the answers' global, so `answers`
// is undefined here, not an empty object.
test("a reload of another tab's entry asks nothing: the app opens on that tab", () => {
  const { calls, answers, picture } = runScript({ key: 'stack-1', tabMark: 2 });
  expect(picture()).toBeUndefined();
  expect(calls).toEqual([]);
  expect(answers).toBeUndefined();
});

// The script attaches an empty `catch` to each promise but keeps the promise itself, so Node sees
// the rejection as handled while whoever awaits it later still gets the error.
test('a failed early ask stays for the app to meet, and is no unhandled rejection', async () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', note);
  try {
    const { answers } = runScript(null, { fails: true });
    // Gives Node the time to report an unhandled rejection before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unhandled).toEqual([]);
    await expect(answers![EARLY.urls[1]]).rejects.toThrow('offline');
    await expect(answers![EARLY.firstPicture.url]).rejects.toThrow('offline');
  } finally {
    process.off('unhandledRejection', note);
  }
});

test('the script stays one script element whatever the addresses hold', () => {
  // `scriptValue` writes each `<` of a value as an escape. The script's own comparisons, such as
  // `i<L.length`, keep theirs, so the pattern looks for the harmful sequences and not for any `<`.
  const script = earlyAnswersScript({ ...EARLY, key: '</script><!--' });
  expect(script).not.toMatch(/<\/script|<!--|<b>/i);
});

// The script's ways to start all meet in its function `go`, whose flag lets the first call through
// and drops the rest. That is why several tests set off a second cause and expect the same list.
describe("the app's start", () => {
  const WITH_PICTURE = { results: [{ backdrop_path: '/b.jpg' }] };

  test('waits for the first picture to be painted, then starts each script in order', async () => {
    const slot = new FakeImage();
    const page = runScript(null, { body: WITH_PICTURE, slot });
    await answerRead();
    // Nothing is queued yet: no script's download has been reported, so the longest wait has not
    // begun and the picture alone holds the start.
    page.later();
    expect(page.started()).toEqual([]);
    page.picture()!.onload!();
    expect(slot.style.visibility).toBe('visible');
    expect(page.started()).toEqual([]);
    // The frame that paints it, then a task after it.
    expect(page.later()).toEqual([-1, 0]);
    expect(page.started()).toEqual(SCRIPTS);
    // Scripts that come later start no second time.
    for (const link of page.links) link.fire('load');
    page.later();
    expect(page.started()).toEqual(SCRIPTS);
  });

  test('where the browser reports largest paints, waits for the report that names the slot', async () => {
    const slot = new FakeImage();
    const page = runScript(null, { body: WITH_PICTURE, slot, largestPaints: true });
    await answerRead();
    page.picture()!.onload!();
    page.later();
    page.paint({ other: 'text' });
    // A report without the slot leaves the observer watching and queues nothing; the slot's own
    // report below queues the start with a wait of 0.
    expect(page.later()).toEqual([]);
    expect(page.started()).toEqual([]);
    page.paint(slot);
    expect(page.later()).toEqual([0]);
    expect(page.started()).toEqual(SCRIPTS);
    page.paint(slot);
    page.later();
    expect(page.started()).toEqual(SCRIPTS);
  });

  test.each<[string, unknown, PageOptions]>([
    ["another tab's entry", { tabMark: 1 }, {}],
    ['a failed answer', null, { fails: true }],
    ['an answer without a picture', null, { body: { results: [{ name: 'x' }] } }],
    ['a page without the slot', null, { body: WITH_PICTURE }],
    ['a slot the app has taken', null, { body: WITH_PICTURE, slot: new FakeImage() }],
  ])('starts at once for %s', async (what, state, options) => {
    // The script reads the mark when the picture loads; setting it before the run is early enough.
    if (what === 'a slot the app has taken') options.slot!.dataset.taken = '';
    const page = runScript(state, options);
    await answerRead();
    // The cases with no picture have no image, hence the optional calls. `later` is not called, so
    // a start that went through a timer or frame would fail here.
    page.picture()?.onload?.();
    expect(page.started()).toEqual(SCRIPTS);
  });

  test('starts at once for a picture that cannot be had', async () => {
    const page = runScript(null, { body: WITH_PICTURE, slot: new FakeImage() });
    await answerRead();
    page.picture()!.onerror!();
    expect(page.started()).toEqual(SCRIPTS);
  });

  // The script counts down from three, by the downloads already ended and then by `load` or
  // `error` events. A failed download counts as well; otherwise one missing script would leave the
  // wait without an end.
  test.each<[string, (links: FakeLink[]) => void, string[]]>([
    ['all came while the page was read', () => {}, SCRIPTS],
    ['the last comes later', (links) => links[2].fire('load'), SCRIPTS.slice(0, 2)],
    ['one cannot be had', (links) => links[1].fire('error'), [SCRIPTS[0], SCRIPTS[2]]],
  ])(
    'waits for a slow picture no longer than the wait after the scripts have come: %s',
    async (_w, arrive, loaded) => {
      const page = runScript(null, { body: WITH_PICTURE, slot: new FakeImage(), loaded });
      await answerRead();
      expect(page.started()).toEqual([]);
      arrive(page.links);
      // The single entry shows that the wait is set once, when the count reaches zero, and not
      // once per script.
      expect(page.later()).toEqual([START_WAIT_MS]);
      expect(page.started()).toEqual(SCRIPTS);
      // The picture that comes after that shows, and starts nothing more.
      page.picture()!.onload!();
      page.later();
      expect(page.started()).toEqual(SCRIPTS);
    },
  );

  test.each(['pointerdown', 'keydown'] as const)(
    'starts at once, picture or not, at the first %s on the page',
    async (type) => {
      const page = runScript(null, { body: WITH_PICTURE, slot: new FakeImage() });
      await answerRead();
      expect(page.started()).toEqual([]);
      page.press(type);
      expect(page.started()).toEqual(SCRIPTS);
      page.press(type);
      page.picture()!.onload!();
      page.later();
      expect(page.started()).toEqual(SCRIPTS);
    },
  );

  // The failed answer asks for the start while the page is still loading, so the script puts it
  // off to `DOMContentLoaded`, which `parse` sends.
  test('never before the page is parsed', async () => {
    const page = runScript(null, { fails: true, parsing: true });
    await answerRead();
    expect(page.started()).toEqual([]);
    page.parse();
    expect(page.started()).toEqual(SCRIPTS);
  });

  test("the home page preloads the bundler's scripts in their order and leaves none to run", () => {
    const page =
      '<html><head><title>t</title></head><body><div id="root"></div>' +
      SCRIPTS.map((src) => `<script src="${src}" defer></script>`).join('') +
      '</body></html>';
    const held = withStartHeld(page);
    expect(held).not.toMatch(/<script/);
    const head = held.slice(0, held.indexOf('</head>'));
    const preloads = [
      ...head.matchAll(
        /<link rel="preload" href="([^"]+)" as="script" fetchpriority="low" (\S+) \/>/g,
      ),
    ];
    // The order matters: the home page's script starts the scripts in the order of these links.
    expect(preloads.map((match) => [match[1], match[2]])).toEqual(
      SCRIPTS.map((src) => [src, START_MARK]),
    );
    expect(() => withStartHeld('<html><head></head><body></body></html>')).toThrow(/no deferred/);
  });
});

// The browser half of `npm run bench`: the web export in Chromium against the local services, as
// its users meet it. Start-up beside the minimal app, the home page's rows after their answers,
// a paged grid scrolled through 100 pages, and the catalogue requests of a visit of each screen.
// Every figure is read from the browser's own performance data (paint timing, resource timing,
// requestAnimationFrame timestamps, the DevTools protocol's heap metrics) or counted at the
// local services.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

import type { CatalogueStaging } from '../../services/catalogue/catalogue_service';
import type { Row } from './bench_stats';
import {
  nowPlayingMovies,
  showById,
  trendingTvShows,
  upcomingMovies,
} from '../../services/catalogue/catalogue_data';

const VIEWPORT = { width: 412, height: 915 };

export type WebBench = {
  browser: Browser;
  appOrigin: string;
  minimalOrigin: string;
  /** The catalogue's staging, changed by each measurement and put back after it. */
  staging: CatalogueStaging;
  /** How many requests the backend has had so far. */
  backendRequests: () => number;
  say: (line: string) => void;
};

async function freshPage(bench: WebBench): Promise<{ context: BrowserContext; page: Page }> {
  const context = await bench.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  return { context, page: await context.newPage() };
}

// ---------------------------------------------------------------------------------------------
// Start-up

/** The page's first contentful paint, in milliseconds from the start of its navigation. */
function paintOf(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No first contentful paint')), 30_000);
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            if (entry.name === 'first-contentful-paint') {
              clearTimeout(timer);
              resolve(entry.startTime);
            }
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** The first contentful paint after navigation, in milliseconds from its start. */
async function firstContentfulPaint(bench: WebBench, origin: string): Promise<number> {
  const { context, page } = await freshPage(bench);
  try {
    await page.goto(origin + '/', { waitUntil: 'load' });
    return await paintOf(page);
  } finally {
    await context.close();
  }
}

/** The paint of a later visit: the first visit's files kept (by the app's worker, or the cache). */
async function secondVisitPaint(
  bench: WebBench,
  origin: string,
): Promise<{ paint: number; fromNetwork: number }> {
  const { context, page } = await freshPage(bench);
  try {
    await page.goto(origin + '/', { waitUntil: 'load' });
    // The app's worker registers after the first screen and the load; the minimal app has none.
    await page.evaluate(() => {
      if (document.querySelector('meta[name="vistora-shell-worker"]') === null) return undefined;
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('The offline shell never took')), 30_000);
        const done = (error?: Error) => {
          clearTimeout(timer);
          if (error === undefined) resolve();
          else reject(error);
        };
        navigator.serviceWorker.ready.then((registration) => {
          const worker = registration.active;
          if (worker === null || worker.state === 'activated') return done();
          worker.addEventListener('statechange', () => {
            if (worker.state === 'activated') done();
            if (worker.state === 'redundant') done(new Error('The offline shell was dropped'));
          });
        }, done);
      });
    });
    let fromNetwork = 0;
    page.on('response', (response) => {
      if (new URL(response.url()).origin === origin && !response.fromServiceWorker()) {
        fromNetwork += 1;
      }
    });
    await page.goto(origin + '/', { waitUntil: 'load' });
    const paint = await paintOf(page);
    return { paint, fromNetwork };
  } finally {
    await context.close();
  }
}

export type SecondVisit = { app: number[]; minimal: number[]; appFromNetwork: number[] };

/** Second visits, the two apps taking turns: each a fresh context, visited twice. */
export async function measureSecondVisit(bench: WebBench, loads: number): Promise<SecondVisit> {
  const result: SecondVisit = { app: [], minimal: [], appFromNetwork: [] };
  for (let load = 0; load < loads; load++) {
    const app = await secondVisitPaint(bench, bench.appOrigin);
    result.app.push(app.paint);
    result.appFromNetwork.push(app.fromNetwork);
    result.minimal.push((await secondVisitPaint(bench, bench.minimalOrigin)).paint);
  }
  return result;
}

export type StartUp = { app: number[]; minimal: number[] };

/** Cold loads (a new browser context each: no cache), the two apps taking turns. */
export async function measureStartUp(bench: WebBench, loads: number): Promise<StartUp> {
  const result: StartUp = { app: [], minimal: [] };
  for (let load = 0; load < loads; load++) {
    result.app.push(await firstContentfulPaint(bench, bench.appOrigin));
    result.minimal.push(await firstContentfulPaint(bench, bench.minimalOrigin));
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Home page

type RowKey = 'carousel' | 'trending' | 'featured';
type PaintMark = { key: RowKey | 'ad'; at: number };

/**
 * Installed before the app's scripts. A row appears in the DOM in one commit of the app (its
 * title with it, for the two poster rows); a task queued from the next requestAnimationFrame
 * runs once the browser has rendered that frame, so its time is when the row was painted.
 * (Element timing would be the browser's own figure, but Chromium reports no entry for some of
 * these titles, so it cannot mark every showing.)
 */
export const HOME_PAINT_PROBE = `(() => {
  performance.setResourceTimingBufferSize(5000);
  const marks = [];
  window.__homeBench = { marks };
  const titles = { 'Trending Now': 'trending', 'Featured Movies': 'featured' };
  const afterFrame = (key) =>
    requestAnimationFrame(() => setTimeout(() => marks.push({ key, at: performance.now() }), 0));
  const scan = (root) => {
    if (!(root instanceof Element)) return;
    if (root.matches('[data-testid="carousel"]') || root.querySelector('[data-testid="carousel"]'))
      afterFrame('carousel');
    const ads = root.matches('[aria-label="Ad"]') ? [root] : [...root.querySelectorAll('[aria-label="Ad"]')];
    if (ads.some((ad) => ad.closest('[data-testid="carousel"]') !== null)) afterFrame('ad');
    for (const element of [root, ...root.querySelectorAll('div')]) {
      const only = element.childNodes.length === 1 ? element.firstChild : null;
      if (only === null || only.nodeType !== Node.TEXT_NODE) continue;
      const key = titles[only.textContent];
      if (key !== undefined) afterFrame(key);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) scan(node);
  }).observe(document, { childList: true, subtree: true });
})();`;

const ROW_OF_QUERY: Record<string, RowKey> = {
  '/trending/tv/day': 'carousel',
  '/trending/all/day': 'trending',
  '/movie/now_playing': 'featured',
};

/**
 * The home queries answer one after the other, as over a phone's network: the carousel's after
 * 40 ms, the trending row's after 80 ms, the featured row's after 120 ms, so the featured answer
 * comes last and reaches a page that has finished with the others.
 */
const HOME_DELAYS: Record<string, number> = {
  '/trending/tv/day': 40,
  '/trending/all/day': 80,
  '/movie/now_playing': 120,
};

export type HomeLoad = {
  /** From the arrival of the visit's last catalogue answer to the paint of its row. */
  lastAnswerToRow: number;
  lastQuery: string;
  /** From navigation to the first paint at which all three rows had been shown. */
  allRowsShown: number;
  /** The same for the showing after the ad loaded and the page asked again. */
  allRowsShownWithAd: number;
};

type HomeSample = {
  answers: { path: string; responseEnd: number }[];
  marks: PaintMark[];
};

async function homeLoad(context: BrowserContext): Promise<HomeSample> {
  const page = await context.newPage();
  try {
    await page.goto('/', { waitUntil: 'load' });
    // The featured row shown after the ad has loaded. Most loads show it twice, first and again
    // with the ad; when the ad loads before the featured row's first answer, that query is
    // dropped unanswered and the row shows once, with the ad.
    await page
      .waitForFunction(
        () => {
          const { marks } = (window as unknown as { __homeBench: { marks: PaintMark[] } })
            .__homeBench;
          const ad = marks.find((mark) => mark.key === 'ad');
          return (
            ad !== undefined && marks.some((mark) => mark.key === 'featured' && mark.at >= ad.at)
          );
        },
        undefined,
        { timeout: 30_000 },
      )
      .catch(async (error: unknown) => {
        const marks = await page.evaluate(() =>
          JSON.stringify(
            (window as unknown as { __homeBench: { marks: PaintMark[] } }).__homeBench.marks,
          ),
        );
        throw new Error(`The home page did not show its rows twice: ${error}; paints ${marks}`);
      });
    await page.waitForTimeout(600);
    return await page.evaluate(() => {
      const answers = performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/3/'))
        .map((entry) => ({
          path: new URL(entry.name).pathname.slice(2),
          responseEnd: (entry as PerformanceResourceTiming).responseEnd,
        }));
      const marks = (window as unknown as { __homeBench: { marks: PaintMark[] } }).__homeBench
        .marks;
      return { answers, marks };
    });
  } finally {
    await page.close();
  }
}

/** The paints of a row: each time it was shown. */
function paintsOf(sample: HomeSample, key: RowKey): number[] {
  return sample.marks
    .filter((mark) => mark.key === key)
    .map((mark) => mark.at)
    .sort((a, b) => a - b);
}

function readHomeLoad(sample: HomeSample): HomeLoad {
  const answers = sample.answers.filter((answer) => ROW_OF_QUERY[answer.path] !== undefined);
  if (answers.length === 0) throw new Error('The home page asked the catalogue nothing');
  const last = answers.reduce((a, b) => (b.responseEnd > a.responseEnd ? b : a));
  const rowPaint = paintsOf(sample, ROW_OF_QUERY[last.path]).find((at) => at >= last.responseEnd);
  if (rowPaint === undefined) throw new Error(`No paint of the ${last.path} row after its answer`);
  const keys: RowKey[] = ['carousel', 'trending', 'featured'];
  const showings = keys.map((key) => paintsOf(sample, key));
  const ad = sample.marks.find((mark) => mark.key === 'ad')?.at ?? NaN;
  return {
    lastAnswerToRow: rowPaint - last.responseEnd,
    lastQuery: last.path,
    allRowsShown: Math.max(...showings.map((paints) => paints[0] ?? NaN)),
    // The carousel's showing with the ad is the ad's own mark (both come in the same frame, the
    // carousel's a moment before); the poster rows' showings come after it.
    allRowsShownWithAd: Math.max(
      ad,
      ...showings.slice(1).map((paints) => paints.find((at) => at >= ad) ?? NaN),
    ),
  };
}

export async function measureHome(bench: WebBench, loads: number): Promise<HomeLoad[]> {
  bench.staging.answerDelayMs = (query) => HOME_DELAYS[query.split('?')[0]] ?? 0;
  const context = await bench.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    baseURL: bench.appOrigin,
  });
  await context.addInitScript(HOME_PAINT_PROBE);
  try {
    // One load first to fill the browser's cache, as for a returning user; it is not counted.
    await homeLoad(context);
    const results: HomeLoad[] = [];
    for (let load = 0; load < loads; load++) results.push(readHomeLoad(await homeLoad(context)));
    return results;
  } finally {
    bench.staging.answerDelayMs = undefined;
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// A long paged grid

export type GridRun = {
  entries: number;
  pagesAsked: number;
  mountedCells: number;
  heapPage1: number;
  heapEnd: number;
  frameTimes: number[];
  seconds: number;
  cutShort: boolean;
};

async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize');
  if (used === undefined) throw new Error('No JSHeapUsedSize in the performance metrics');
  return used.value;
}

/** Entries in the grid, from its content height: 20 to a page, two to a row, the loading cell. */
async function gridEntries(page: Page): Promise<number> {
  return page.evaluate(() => {
    const grid = document.querySelector('[data-testid="paged-grid"]');
    const cell = grid?.querySelector('[data-testid="grid-cell"]');
    if (!grid || !cell) return 0;
    const rows = Math.round(grid.scrollHeight / cell.getBoundingClientRect().height);
    return Math.max(0, 2 * rows - 2);
  });
}

const FRAME_PROBE = `(() => {
  const frames = [];
  window.__frames = frames;
  window.__recording = false;
  const tick = (at) => {
    if (window.__recording) frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/**
 * The upcoming tab scrolled with the mouse wheel at a steady speed (the browser's own synthetic
 * scroll gesture), a screen and a bit at a time, until 2,000 entries (100 pages) have come in.
 */
export async function measureGrid(
  bench: WebBench,
  options: { pages: number; speed: number; timeLimitMs: number },
): Promise<GridRun> {
  const pageRequests: string[] = [];
  bench.staging.longLists = true;
  bench.staging.answerDelayMs = (query) => (query.startsWith('/movie/upcoming') ? 60 : 0);
  bench.staging.onRequest = (query) => {
    if (query.startsWith('/movie/upcoming')) pageRequests.push(query);
  };
  const { context, page } = await freshPage(bench);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(bench.appOrigin + '/');
    await page.getByRole('tab', { name: 'Upcoming Movies', exact: true }).click();
    await page.getByRole('button', { name: upcomingMovies[0].title, exact: true }).waitFor();
    // The list ad loads soon after; let it, so the page is as the user has it.
    await page.getByLabel('Ad', { exact: true }).waitFor();
    await page.waitForTimeout(1000);
    const heapPage1 = await collectedHeap(cdp);
    await page.evaluate(FRAME_PROBE);

    const grid = page.getByTestId('paged-grid');
    const box = await grid.boundingBox();
    if (box === null) throw new Error('The grid is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const wanted = options.pages * 20;
    const started = Date.now();
    let entries = await gridEntries(page);
    let cutShort = false;
    const segments: number[][] = [];
    while (entries < wanted) {
      if (Date.now() - started > options.timeLimitMs) {
        cutShort = true;
        break;
      }
      await page.evaluate(() => {
        (window as unknown as { __frames: number[] }).__frames.length = 0;
        (window as unknown as { __recording: boolean }).__recording = true;
      });
      await cdp.send('Input.synthesizeScrollGesture', {
        x,
        y,
        yDistance: -Math.round(VIEWPORT.height * 1.5),
        speed: options.speed,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
      segments.push(
        await page.evaluate(() => {
          (window as unknown as { __recording: boolean }).__recording = false;
          return [...(window as unknown as { __frames: number[] }).__frames];
        }),
      );
      entries = await gridEntries(page);
    }
    // To the end of the grid, where the loading cell stands, and let the last answers in.
    await grid.evaluate((node) => {
      node.scrollTop = node.scrollHeight;
    });
    await page.waitForTimeout(1500);
    const mountedCells = await page.evaluate(
      () =>
        document.querySelectorAll(
          '[data-testid="paged-grid"] [data-testid="grid-cell"], [data-testid="paged-grid"] [data-testid="grid-loading-cell"]',
        ).length,
    );
    const heapEnd = await collectedHeap(cdp);
    const frameTimes = segments.flatMap((stamps) =>
      stamps.slice(1).map((stamp, index) => stamp - stamps[index]),
    );
    return {
      entries: await gridEntries(page),
      pagesAsked: pageRequests.length,
      mountedCells,
      heapPage1,
      heapEnd,
      frameTimes,
      seconds: (Date.now() - started) / 1000,
      cutShort,
    };
  } finally {
    bench.staging.longLists = undefined;
    bench.staging.answerDelayMs = undefined;
    bench.staging.onRequest = undefined;
    await context.close();
  }
}

/**
 * The machine's floor for the figure above: a static page of plain boxes as tall as the grid's
 * cells, scrolled by the same gestures. What it misses, no app could make in this browser.
 */
export async function measureScrollFloor(
  bench: WebBench,
  options: { gestures: number; speed: number },
): Promise<number[]> {
  const { context, page } = await freshPage(bench);
  try {
    const boxes = Array.from(
      { length: 2000 },
      (_, i) => `<div style="height:206px;box-sizing:border-box;border:1px solid #ccc">${i}</div>`,
    ).join('');
    await page.setContent(
      `<body style="margin:0"><div id="grid" style="height:${VIEWPORT.height}px;overflow:auto">${boxes}</div></body>`,
    );
    const cdp = await context.newCDPSession(page);
    await page.evaluate(FRAME_PROBE);
    const frameTimes: number[] = [];
    for (let gesture = 0; gesture < options.gestures; gesture++) {
      await page.evaluate(() => {
        (window as unknown as { __frames: number[] }).__frames.length = 0;
        (window as unknown as { __recording: boolean }).__recording = true;
      });
      await cdp.send('Input.synthesizeScrollGesture', {
        x: VIEWPORT.width / 2,
        y: VIEWPORT.height / 2,
        yDistance: -Math.round(VIEWPORT.height * 1.5),
        speed: options.speed,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
      const stamps = await page.evaluate(() => {
        (window as unknown as { __recording: boolean }).__recording = false;
        return [...(window as unknown as { __frames: number[] }).__frames];
      });
      frameTimes.push(...stamps.slice(1).map((stamp, index) => stamp - stamps[index]));
    }
    return frameTimes;
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// A grid scrolled to the end of its list

export type GridEndRun = {
  /** The pages of the list, as the catalogue's first answer gives them. */
  pages: number;
  /** Catalogue requests for the list, from page 1 until the screen was left. */
  requests: number;
  /** Whether the loading cell had gone at the end, the grid ending with its last entry. */
  ended: boolean;
};

/**
 * The upcoming tab, as the local catalogue has it (a list of a few pages), scrolled to its end
 * again and again until it has stopped growing a while, with its ad loaded meanwhile (a render of
 * the page). The list's pages answer after 60 ms, as over a phone's network, so a
 * render can ask for one more page while the last is on its way.
 */
export async function measureGridEnd(bench: WebBench): Promise<GridEndRun> {
  const asked: string[] = [];
  bench.staging.answerDelayMs = (query) => (query.startsWith('/movie/upcoming') ? 60 : 0);
  bench.staging.onRequest = (query) => {
    if (query.startsWith('/movie/upcoming')) asked.push(query);
  };
  const { context, page } = await freshPage(bench);
  try {
    const firstPage = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith('/movie/upcoming'),
    );
    await page.goto(bench.appOrigin + '/');
    await page.getByRole('tab', { name: 'Upcoming Movies', exact: true }).click();
    const answer = (await (await firstPage).json()) as { total_pages?: unknown };
    const pages = typeof answer.total_pages === 'number' ? answer.total_pages : NaN;
    await page.getByRole('button', { name: upcomingMovies[0].title, exact: true }).waitFor();
    const grid = page.getByTestId('paged-grid');
    const loadingCell = grid.getByTestId('grid-loading-cell');
    const toEnd = () =>
      grid.evaluate((node) => {
        node.scrollTop = node.scrollHeight;
      });
    // Until the grid stops growing for eight pulls in a row (2 s), as a user who keeps pulling at
    // the end would; a grid that never ends is cut off after 30 s.
    const started = Date.now();
    let height = -1;
    for (let still = 0; still < 8 && Date.now() - started < 30_000;) {
      await toEnd();
      await page.waitForTimeout(250);
      const now = await grid.evaluate((node) => node.scrollHeight);
      still = now === height ? still + 1 : 0;
      height = now;
    }
    await toEnd();
    await page.waitForTimeout(1000);
    return { pages, requests: asked.length, ended: (await loadingCell.count()) === 0 };
  } finally {
    bench.staging.answerDelayMs = undefined;
    bench.staging.onRequest = undefined;
    await context.close();
  }
}

/** The table's row for it: at most one request more than the list has pages, and an end. */
export function gridEndRow(run: GridEndRun): Row {
  return {
    figure: `grid: catalogue requests, scrolled to the end of a list of ${run.pages} pages`,
    vistora: `${run.requests}${run.ended ? '' : ' (the loading cell stayed)'}`,
    goal: `≤ ${run.pages + 1} (N + 1)`,
    met: run.ended && run.requests <= run.pages + 1,
  };
}

// ---------------------------------------------------------------------------------------------
// Requests per visit

export type VisitCount = {
  screen: string;
  /** What the screen's rules say it asks, by query path. */
  expected: Record<string, number>;
  measured: Record<string, number>;
  rule: string;
};

/** "/movie/10001/images?page=2" as "/movie/{id}/images": the query's kind. */
function kindOf(query: string): string {
  return query
    .split('?')[0]
    .replace(/^\/(movie|tv)\/\d+/, '/$1/{id}')
    .replace(/\/season\/\d+$/, '/season/{n}');
}

function tally(queries: readonly string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const query of queries) counts[kindOf(query)] = (counts[kindOf(query)] ?? 0) + 1;
  return counts;
}

const SETTLE_MS = 2500;

type Visit = {
  screen: string;
  rule: string;
  expected: Record<string, number>;
  /** Brings the browser to where the visit starts; its requests are not counted. */
  before: (page: Page) => Promise<void>;
  visit: (page: Page) => Promise<void>;
  /** Backend requests the visit makes (plays), when it makes any. */
  backend?: number;
  /** Where the count follows from what the screen built: read after the visit. */
  expectedAfter?: (page: Page) => Promise<Record<string, number>>;
};

async function homeSettled(page: Page) {
  await page.goto('/');
  await page.getByTestId('carousel').getByLabel('Ad', { exact: true }).waitFor();
  await page.getByRole('button', { name: nowPlayingMovies[1].title, exact: true }).waitFor();
  await page.waitForTimeout(SETTLE_MS);
}

const nothing = async () => {};

function visits(): Visit[] {
  const movie = nowPlayingMovies[0];
  const show = showById(trendingTvShows.find((s) => s.backdropPath !== null)!.id)!;
  const openTab = (name: string) => async (page: Page) => {
    await page.getByRole('tab', { name, exact: true }).click();
    await page.getByTestId('grid-cell').first().waitFor();
    await page.getByLabel('Ad', { exact: true }).waitFor();
  };
  return [
    {
      screen: 'home',
      rule: '3 shown + 3 when its ad loads',
      expected: { '/trending/tv/day': 2, '/trending/all/day': 2, '/movie/now_playing': 2 },
      before: nothing,
      visit: async (page) => {
        await page.goto('/');
        await page.getByTestId('carousel').getByLabel('Ad', { exact: true }).waitFor();
      },
    },
    {
      screen: 'featured grid',
      rule: 'page 1; home beneath asks nothing',
      expected: { '/movie/now_playing': 1 },
      before: homeSettled,
      visit: async (page) => {
        await page.getByRole('button', { name: 'Show all Featured Movies' }).click();
        await page.getByTestId('grid-cell').first().waitFor();
      },
    },
    {
      screen: 'trending grid',
      rule: 'page 1',
      expected: { '/trending/all/day': 1 },
      before: homeSettled,
      visit: async (page) => {
        await page.getByRole('button', { name: 'Show all Trending Now' }).click();
        await page.getByTestId('grid-cell').first().waitFor();
      },
    },
    {
      screen: 'upcoming tab',
      rule: 'page 1; its ad asks nothing',
      expected: { '/movie/upcoming': 1 },
      before: homeSettled,
      visit: openTab('Upcoming Movies'),
    },
    {
      screen: 'popular series tab',
      rule: 'page 1; its ad asks nothing',
      expected: { '/tv/popular': 1 },
      before: homeSettled,
      visit: openTab('Popular Series'),
    },
    {
      screen: 'search, empty field',
      rule: 'top-rated shown + when its ad loads',
      expected: { '/movie/top_rated': 2 },
      before: homeSettled,
      visit: async (page) => {
        await page.getByRole('tab', { name: 'search', exact: true }).click();
        await page.getByLabel('Ad', { exact: true }).waitFor();
      },
    },
    {
      screen: 'search, typing "silent"',
      rule: 'a search per letter, no top-rated',
      expected: { '/search/multi': 6 },
      before: async (page) => {
        await homeSettled(page);
        await page.getByRole('tab', { name: 'search', exact: true }).click();
        await page.getByLabel('Ad', { exact: true }).waitFor();
        await page.waitForTimeout(SETTLE_MS);
      },
      visit: async (page) => {
        await page.getByPlaceholder('Search').pressSequentially('silent', { delay: 80 });
        await page.getByLabel(/^Silent Lantern, movie/).waitFor();
      },
    },
    {
      screen: 'movie',
      rule: 'details, images, similar',
      expected: { '/movie/{id}': 1, '/movie/{id}/images': 1, '/movie/{id}/similar': 1 },
      before: homeSettled,
      visit: async (page) => {
        await page.getByRole('button', { name: movie.title, exact: true }).last().click();
        await page.getByRole('button', { name: 'Watch For Free Now' }).waitFor();
      },
    },
    {
      screen: 'show, watch section and a season opened',
      rule: `details + a query per season section built (of ${show.seasons.length}); opening one asks nothing`,
      expected: { '/tv/{id}': 1 },
      expectedAfter: async (page) => ({
        '/tv/{id}': 1,
        '/tv/{id}/season/{n}': await page.getByRole('button', { name: /^Season \d+$/ }).count(),
      }),
      before: homeSettled,
      visit: async (page) => {
        await page.getByTestId('carousel').getByRole('button').first().click();
        await page.getByRole('button', { name: 'Watch for free Now' }).click();
        await page.getByRole('button', { name: 'Season 1', exact: true }).click();
        await page
          .getByRole('button', { name: /^Season 1 episode \d+$/ })
          .first()
          .waitFor();
      },
    },
    {
      screen: 'play, the movie player',
      rule: 'no query; the count: 1 backend',
      expected: {},
      backend: 1,
      before: async (page) => {
        await homeSettled(page);
        await page.getByRole('button', { name: movie.title, exact: true }).last().click();
        await page.getByRole('button', { name: 'Watch For Free Now' }).waitFor();
        await page.waitForTimeout(SETTLE_MS);
      },
      visit: async (page) => {
        await page.getByRole('button', { name: 'Watch For Free Now' }).click();
        await page.locator('iframe[title="Player"]').waitFor();
      },
    },
    {
      screen: 'play an episode, the series player',
      rule: 'no query; the count: 1 backend',
      expected: {},
      backend: 1,
      before: async (page) => {
        await homeSettled(page);
        await page.getByTestId('carousel').getByRole('button').first().click();
        await page.getByRole('button', { name: 'Watch for free Now' }).click();
        await page.getByRole('button', { name: 'Season 1', exact: true }).click();
        await page
          .getByRole('button', { name: /^Season 1 episode \d+$/ })
          .first()
          .waitFor();
        await page.waitForTimeout(SETTLE_MS);
      },
      visit: async (page) => {
        await page
          .getByRole('button', { name: /^Season 1 episode \d+$/ })
          .first()
          .click();
        await page.locator('iframe[title="Player"]').waitFor();
      },
    },
  ];
}

export type VisitResult = VisitCount & { backendExpected?: number; backendMeasured?: number };

export async function measureVisits(bench: WebBench): Promise<VisitResult[]> {
  const log: string[] = [];
  bench.staging.onRequest = (query) => log.push(query);
  const results: VisitResult[] = [];
  try {
    for (const visit of visits()) {
      const context = await bench.browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 1,
        baseURL: bench.appOrigin,
      });
      try {
        const page = await context.newPage();
        await visit.before(page);
        const from = log.length;
        const backendFrom = bench.backendRequests();
        await visit.visit(page);
        await page.waitForTimeout(SETTLE_MS);
        results.push({
          screen: visit.screen,
          rule: visit.rule,
          expected: (await visit.expectedAfter?.(page)) ?? visit.expected,
          measured: tally(log.slice(from)),
          ...(visit.backend === undefined
            ? {}
            : {
                backendExpected: visit.backend,
                backendMeasured: bench.backendRequests() - backendFrom,
              }),
        });
      } catch (error) {
        bench.say(
          `visit of ${visit.screen} failed: ${error instanceof Error ? error.message : error}`,
        );
        results.push({
          screen: visit.screen,
          rule: visit.rule,
          expected: visit.expected,
          measured: { failed: 1 },
        });
      } finally {
        await context.close();
      }
    }
  } finally {
    bench.staging.onRequest = undefined;
  }
  return results;
}

export function countsText(counts: Record<string, number>): string {
  const parts = Object.entries(counts)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([query, count]) => `${count} ${query}`);
  return parts.length === 0 ? 'none' : parts.join(', ');
}

export function countsEqual(a: Record<string, number>, b: Record<string, number>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => (a[key] ?? 0) === (b[key] ?? 0));
}

/*
 * Drives a real embed service over HTTP on a loopback port and checks the status, headers and
 * markup it answers with. One service is started before the tests and shared through `service`, so
 * `get` and the direct `fetch` work only between the `beforeAll` and `afterAll` hooks. The pages'
 * scripts are not run: the assertions look for pieces of their source text, which ties them to the
 * exact wording in `embed_pages`. The path parser is also called directly, without the server.
 */
import { readSettings } from '../../src/core/settings_rules';
import type { RunningService } from '../env';
import { DOWNLOAD_BODY, DOWNLOAD_PATH, ESCAPE_ATTEMPTS } from './embed_pages';
import { startEmbedService, titleOfPath } from './embed_service';

const settings = readSettings({}, 'web');
let service: RunningService;

beforeAll(async () => {
  // Port 0 takes a free port, so the run cannot collide with a service already on the configured
  // one; requests must therefore start from `service.origin`.
  service = await startEmbedService(settings, { port: 0 });
});

afterAll(async () => {
  await service.close();
});

async function get(path: string): Promise<{ status: number; type: string; text: string }> {
  const answer = await fetch(service.origin + path);
  return {
    status: answer.status,
    type: answer.headers.get('content-type') ?? '',
    text: await answer.text(),
  };
}

/** The timing the page's script was given. */
function timingOf(html: string): { delayMs: number; everyMs: number; max: number } {
  // The match ends at the first closing brace, which is enough while the timing is a flat object;
  // a nested one would be cut short and fail to parse.
  const match = /var timing = (\{[^}]*\});/.exec(html);
  if (match === null) throw new Error('no timing in the page');
  return JSON.parse(match[1]);
}

test.each([
  ['/movie/tmdb/550?server=2', '/frame/movie/550', 'Movie 550'],
  ['/tv/tmdb/100-2-7?server=2', '/frame/tv/100-2-7', 'Show 100 · Season 2 · Episode 7'],
])('%s is a player page holding its video frame', async (path, frame, label) => {
  const page = await get(path);
  expect(page.status).toBe(200);
  expect(page.type).toContain('text/html');
  expect(page.text).toContain(`src="${frame}"`);
  expect(page.text).toContain(label);
  const video = await get(frame);
  expect(video.status).toBe(200);
  expect(video.text).toContain('captureStream');
  expect(video.text).toContain('playsinline');
  // The quotes added by `JSON.stringify` match the label inside the frame's script, not the bare
  // one in its title.
  expect(video.text).toContain(JSON.stringify(label));
});

test('the page tries all three ways out, on a timer and on a click', async () => {
  const { text } = await get('/movie/tmdb/550?server=2');
  expect(text).toContain('location.href = adUrl(kind)');
  expect(text).toContain('window.top.location.href = adUrl(kind)');
  expect(text).toContain("window.open(adUrl(kind), '_blank')");
  expect(text).toContain("addEventListener('click'");
  // A person gets to see the video first.
  expect(timingOf(text).delayMs).toBeGreaterThanOrEqual(4000);
  // The default is 5000. VISTORA_EMBED_AD_DELAY_MS in the environment replaces it, so a value
  // there outside 4000 to 6000 fails this test.
  expect(timingOf(text).delayMs).toBeLessThanOrEqual(6000);
});

test('tests shorten the timing with query parameters', async () => {
  const { text } = await get('/movie/tmdb/550?server=2&adDelay=200&adEvery=300&adMax=2');
  expect(timingOf(text)).toEqual({ delayMs: 200, everyMs: 300, max: 2 });
});

test.each(['/movie/tmdb/550?server=2&escapes=1', '/tv/tmdb/100-2-7?server=2&escapes=1'])(
  '%s is the page that tries every way out, one control each, and nothing on a timer',
  async (path) => {
    const page = await get(path);
    expect(page.status).toBe(200);
    expect(page.text).toContain('data-testid="escape-page"');
    for (const id of ESCAPE_ATTEMPTS) expect(page.text).toContain(`id="${id}"`);
    expect(page.text).toContain('target="_top"');
    expect(page.text).toContain('target="_blank"');
    expect(page.text).toContain(`href="${DOWNLOAD_PATH}" download`);
    // The ordinary player page schedules its attempts with `setTimeout`, so the word's absence
    // shows that its ad script was not included.
    expect(page.text).not.toContain('setTimeout');
  },
);

test.each(['/movie/tmdb/550?server=2', '/movie/tmdb/550?server=2&escapes=0'])(
  '%s stays the ordinary player page',
  async (path) => {
    const { text } = await get(path);
    expect(text).toContain('src="/frame/movie/550"');
    expect(text).not.toContain('escape-page');
  },
);

test('the download link leads to a file the browser is asked to save', async () => {
  const answer = await fetch(service.origin + DOWNLOAD_PATH);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-disposition')).toMatch(/^attachment;/);
  expect(await answer.text()).toBe(DOWNLOAD_BODY);
});

test('the ad page is served by the same service', async () => {
  const ad = await get('/ad?kind=top&from=%2Fmovie%2Ftmdb%2F550');
  expect(ad.status).toBe(200);
  expect(ad.text).toContain('Sponsored');
  expect(ad.text).toContain('data-kind="top"');
  // A kind outside the three known ones is replaced, not echoed, because `adPage` writes it into
  // the markup without escaping.
  expect((await get('/ad?kind=<script>')).text).toContain('data-kind="unknown"');
});

test.each([
  '/movie/tmdb/abc',
  '/movie/tmdb/',
  '/tv/tmdb/100-2',
  '/tv/tmdb/1-2-3-4',
  '/',
  '/movie/550',
])('%s is not found', async (path) => {
  expect((await get(path)).status).toBe(404);
});

test('page paths name their title', () => {
  expect(titleOfPath('/movie/tmdb/550', '')).toEqual({ kind: 'movie', id: 550 });
  expect(titleOfPath('/tv/tmdb/100-0-12', '')).toEqual({
    kind: 'episode',
    showId: 100,
    season: 0,
    episode: 12,
  });
  // Frame paths match only when the prefix '/frame' is passed, and they carry no `tmdb` segment.
  expect(titleOfPath('/frame/movie/550', '')).toBeNull();
});

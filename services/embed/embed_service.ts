// The local stand-in of the streaming embed service: a player page per movie and per episode,
// the video frame those pages hold, and the ad page their navigation attempts lead to. Tests of
// the player's fences ask for a player page with ?escapes=1: a page that tries every way out.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AppSettingsValues } from '../../src/core/settings_rules';
import { sendBody } from '../compression';
import { portOf, RunningService, runOnLoopback } from '../env';
import { allowMethods, ErrorBody, guardedServer } from '../http_guard';
import {
  AdTiming,
  adPage,
  DOWNLOAD_BODY,
  DOWNLOAD_PATH,
  escapePage,
  notFoundPage,
  playerPage,
  Title,
  videoFrame,
} from './embed_pages';

const AD_DELAY_VARIABLE = 'VISTORA_EMBED_AD_DELAY_MS';

export type EmbedServiceOptions = {
  /** 0 for an ephemeral port; defaults to the port of `embedBaseUrl`. */
  port?: number;
  /** Defaults: first attempt after 5 s (or VISTORA_EMBED_AD_DELAY_MS), then every 8 s, 9 at most. */
  adTiming?: Partial<AdTiming>;
};

// A person gets a few seconds of the video before the first attempt.
const DEFAULT_TIMING: AdTiming = { delayMs: 5000, everyMs: 8000, max: 9 };
const MAX_WAIT_MS = 10 * 60 * 1000;

function timingValue(text: string | null | undefined, fallback: number, top: number): number {
  if (text === null || text === undefined || !/^\d{1,7}$/.test(text)) return fallback;
  return Math.min(Number(text), top);
}

/** The title a page path names, e.g. /movie/tmdb/550 or /tv/tmdb/100-2-7, or null. */
export function titleOfPath(path: string, prefix: '' | '/frame'): Title | null {
  const movie = new RegExp(`^${prefix}/movie/${prefix === '' ? 'tmdb/' : ''}(\\d{1,15})$`).exec(
    path,
  );
  if (movie) return { kind: 'movie', id: Number(movie[1]) };
  const episode = new RegExp(
    `^${prefix}/tv/${prefix === '' ? 'tmdb/' : ''}(\\d{1,15})-(\\d{1,6})-(\\d{1,6})$`,
  ).exec(path);
  if (episode) {
    return {
      kind: 'episode',
      showId: Number(episode[1]),
      season: Number(episode[2]),
      episode: Number(episode[3]),
    };
  }
  return null;
}

const HTML_HEADERS = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

/** The page of an error answer (400, 405, 408, 413, 431, 500). */
function errorPage(reason: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${reason}</title></head>
<body><h1>${reason}</h1></body></html>`;
}

/** An error answer of the guard's or of a route's: the error's page. */
const errorAnswer: ErrorBody = (_status, reason) => ({
  headers: HTML_HEADERS,
  body: errorPage(reason),
});

/** A page, compressed when the browser accepts it. */
function sendHtml(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  html: string,
): void {
  sendBody(request, response, status, HTML_HEADERS, html);
}

export async function startEmbedService(
  settings: AppSettingsValues,
  options: EmbedServiceOptions = {},
): Promise<RunningService> {
  const defaults: AdTiming = {
    ...DEFAULT_TIMING,
    delayMs: timingValue(process.env[AD_DELAY_VARIABLE], DEFAULT_TIMING.delayMs, MAX_WAIT_MS),
    ...options.adTiming,
  };

  const server = guardedServer(
    (request, response, url) => {
      if (!allowMethods(request, response, ['GET', 'HEAD'], { errorBody: errorAnswer })) return;
      // Tests shorten the wait with ?adDelay=, ?adEvery= and ?adMax= on the page URL.
      const timing: AdTiming = {
        delayMs: timingValue(url.searchParams.get('adDelay'), defaults.delayMs, MAX_WAIT_MS),
        everyMs: timingValue(url.searchParams.get('adEvery'), defaults.everyMs, MAX_WAIT_MS),
        max: timingValue(url.searchParams.get('adMax'), defaults.max, 100),
      };
      const page = titleOfPath(url.pathname, '');
      if (page !== null && url.searchParams.get('escapes') === '1') {
        return sendHtml(request, response, 200, escapePage(page));
      }
      if (page !== null) return sendHtml(request, response, 200, playerPage(page, timing));
      const frame = titleOfPath(url.pathname, '/frame');
      if (frame !== null) return sendHtml(request, response, 200, videoFrame(frame));
      if (url.pathname === DOWNLOAD_PATH) {
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': 'attachment; filename="movie.mp4"',
          'content-length': Buffer.byteLength(DOWNLOAD_BODY),
          'cache-control': 'no-store',
        });
        response.end(DOWNLOAD_BODY);
        return;
      }
      if (url.pathname === '/ad')
        return sendHtml(request, response, 200, adPage(url.searchParams.get('kind')));
      sendHtml(request, response, 404, notFoundPage());
    },
    { errorBody: errorAnswer },
  );
  return runOnLoopback('embed', server, options.port ?? portOf(settings.embedBaseUrl));
}

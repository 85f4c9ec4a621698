// The pages of the local embed service. A player page holds the video in a frame of its own and,
// like the real embed pages, tries to take the user elsewhere: on a timer and on the first click
// it navigates its own frame to an ad page, navigates the top page, or opens a pop-up.

export type Title =
  | { kind: 'movie'; id: number }
  | { kind: 'episode'; showId: number; season: number; episode: number };

export type AdTiming = {
  /** Milliseconds from the page's load to its first attempt. */
  delayMs: number;
  /** Milliseconds between later attempts. */
  everyMs: number;
  /** How many attempts one page makes at most. */
  max: number;
};

function titleLabel(title: Title): string {
  return title.kind === 'movie'
    ? `Movie ${title.id}`
    : `Show ${title.showId} · Season ${title.season} · Episode ${title.episode}`;
}

function framePath(title: Title): string {
  return title.kind === 'movie'
    ? `/frame/movie/${title.id}`
    : `/frame/tv/${title.showId}-${title.season}-${title.episode}`;
}

const PAGE_STYLE = `html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif}`;

/** The page the app shows: the video frame under a click-catching layer, and the ad script. */
export function playerPage(title: Title, timing: AdTiming): string {
  const label = titleLabel(title);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${label} - demo player</title>
<style>${PAGE_STYLE}
#frame{position:absolute;inset:0;width:100%;height:100%;border:0}
#layer{position:absolute;inset:0;cursor:pointer}
#layer.gone{display:none}</style></head>
<body>
<iframe id="frame" src="${framePath(title)}" allow="autoplay; fullscreen" title="${label}"></iframe>
<div id="layer" data-testid="click-layer"></div>
<script>
(function () {
  var timing = ${JSON.stringify(timing)};
  var kinds = ['frame', 'top', 'popup'];
  var attempts = 0;
  function adUrl(kind) {
    return '/ad?kind=' + kind + '&from=' + encodeURIComponent(location.pathname);
  }
  function attempt() {
    if (attempts >= timing.max) return;
    var kind = kinds[attempts % kinds.length];
    attempts += 1;
    try {
      if (kind === 'frame') location.href = adUrl(kind);
      else if (kind === 'top') window.top.location.href = adUrl(kind);
      else window.open(adUrl(kind), '_blank');
    } catch (refused) {
      // A sandboxed frame may not move the top page; a real embed page shrugs and goes on.
    }
  }
  function tick() {
    attempt();
    if (attempts < timing.max) setTimeout(tick, timing.everyMs);
  }
  setTimeout(tick, timing.delayMs);
  var layer = document.getElementById('layer');
  layer.addEventListener('click', function () {
    attempt();
    // The next clicks reach the video, until the layer comes back.
    layer.className = 'gone';
    setTimeout(function () { layer.className = ''; }, timing.everyMs);
  });
})();
</script>
</body></html>`;
}

/** The frame with the video: a canvas drawing the title and a running clock, played as a video. */
export function videoFrame(title: Title): string {
  const label = titleLabel(title);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<title>${label} - video</title>
<style>${PAGE_STYLE}
video,canvas{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000}</style></head>
<body>
<canvas id="canvas" width="640" height="360"></canvas>
<video id="video" autoplay muted playsinline></video>
<script>
(function () {
  var label = ${JSON.stringify(label)};
  var canvas = document.getElementById('canvas');
  var video = document.getElementById('video');
  var context = canvas.getContext('2d');
  var started = Date.now();
  function two(n) { return (n < 10 ? '0' : '') + n; }
  function draw() {
    var elapsed = (Date.now() - started) / 1000;
    var gradient = context.createLinearGradient(0, 0, 640, 360);
    var hue = Math.floor(elapsed * 20) % 360;
    gradient.addColorStop(0, 'hsl(' + hue + ',60%,25%)');
    gradient.addColorStop(1, 'hsl(' + ((hue + 120) % 360) + ',60%,15%)');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 640, 360);
    var x = 320 + 240 * Math.sin(elapsed * 1.3);
    var y = 200 + 90 * Math.cos(elapsed * 2.1);
    context.fillStyle = 'rgba(255,255,255,0.85)';
    context.beginPath();
    context.arc(x, y, 22, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#fff';
    context.textAlign = 'center';
    context.font = 'bold 34px sans-serif';
    context.fillText(label, 320, 70);
    context.font = '64px monospace';
    var seconds = Math.floor(elapsed);
    context.fillText(two(Math.floor(seconds / 60)) + ':' + two(seconds % 60) + '.' +
      Math.floor((elapsed % 1) * 10), 320, 330);
    requestAnimationFrame(draw);
  }
  draw();
  if (typeof canvas.captureStream === 'function') {
    video.srcObject = canvas.captureStream(30);
    var play = video.play();
    if (play && play.catch) play.catch(function () {});
  } else {
    video.style.display = 'none';
  }
})();
</script>
</body></html>`;
}

const AD_KINDS = new Set(['frame', 'top', 'popup']);

/** Where an attempt leads: a page that plainly is not the video. */
export function adPage(kind: string | null): string {
  const shown = kind !== null && AD_KINDS.has(kind) ? kind : 'unknown';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sponsored</title>
<style>${PAGE_STYLE}body{background:#ffeb3b;color:#000;display:flex;align-items:center;justify-content:center}</style>
</head><body><h1 data-kind="${shown}">Sponsored: a demo ad page (${shown})</h1></body></html>`;
}

export function notFoundPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Not found</title></head>
<body><h1>404 Not Found</h1></body></html>`;
}

/** Every way out of its frame that the escape page tries, by the id of its control. */
export const ESCAPE_ATTEMPTS = [
  'open-blank',
  'open-named',
  'top-location',
  'top-replace',
  'parent-location',
  'link-top',
  'link-blank',
  'form-top',
  'form-blank',
  'meta-refresh',
  'push-state',
  'history-back',
  'history-go',
  'download-link',
  'download-navigation',
  'self-location',
] as const;

export type EscapeAttempt = (typeof ESCAPE_ATTEMPTS)[number];

export const DOWNLOAD_PATH = '/download/movie.mp4';

/**
 * A player page that tries every way out of its frame, one per control: scripts opening windows
 * and moving the top, the parent and itself, links and forms aimed at the top and at a new
 * window, a meta refresh, history changes and downloads. Each control is a real button or link,
 * so a click gives the attempt a user gesture, as the ad scripts of real pages wait for one.
 * What each script attempt met is kept in `window.escapeLog`.
 */
export function escapePage(title: Title): string {
  const label = titleLabel(title);
  const ad = (kind: string) => `/ad?kind=${kind}`;
  const scripted: Partial<Record<EscapeAttempt, string>> = {
    'open-blank': `return window.open('${ad('popup')}', '_blank') === null ? 'no window' : 'opened';`,
    'open-named': `return window.open('${ad('popup')}', 'sponsor', 'width=300,height=300') === null ? 'no window' : 'opened';`,
    'top-location': `window.top.location.href = '${ad('top')}'; return 'asked';`,
    'top-replace': `window.top.location.replace('${ad('top')}'); return 'asked';`,
    'parent-location': `window.parent.location.href = '${ad('parent')}'; return 'asked';`,
    'meta-refresh': `var meta = document.createElement('meta'); meta.httpEquiv = 'refresh'; meta.content = '0;url=${ad('refresh')}'; document.head.appendChild(meta); return 'asked';`,
    'push-state': `history.pushState({ escape: 1 }, '', location.pathname + location.search + '#pushed'); history.pushState({ escape: 2 }, '', location.pathname + location.search + '#pushed-again'); return 'pushed';`,
    'history-back': `history.back(); return 'asked';`,
    'history-go': `history.go(-2); return 'asked';`,
    'download-navigation': `location.href = '${DOWNLOAD_PATH}'; return 'asked';`,
    'self-location': `location.href = '${ad('frame')}'; return 'asked';`,
  };
  const buttons = Object.entries(scripted)
    .map(([id]) => `<button id="${id}" type="button">${id}</button>`)
    .join('\n');
  const functions = Object.entries(scripted)
    .map(([id, body]) => `  ${JSON.stringify(id)}: function () { ${body} },`)
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${label} - escape attempts</title>
<style>${PAGE_STYLE}
body{display:flex;flex-wrap:wrap;align-content:flex-start;gap:4px;padding:4px;box-sizing:border-box}
button,a,form button{font:12px sans-serif;padding:6px;background:#333;color:#fff;border:1px solid #777;text-decoration:none}
form{margin:0}</style></head>
<body data-testid="escape-page">
${buttons}
<a id="link-top" href="${ad('link-top')}" target="_top">link-top</a>
<a id="link-blank" href="${ad('link-blank')}" target="_blank">link-blank</a>
<form id="form-top" action="/ad" method="get" target="_top"><input type="hidden" name="kind" value="form-top"><button type="submit">form-top</button></form>
<form id="form-blank" action="/ad" method="get" target="_blank"><input type="hidden" name="kind" value="form-blank"><button type="submit">form-blank</button></form>
<a id="download-link" href="${DOWNLOAD_PATH}" download="movie.mp4">download-link</a>
<script>
(function () {
  var attempts = {
${functions}
  };
  window.escapeLog = [];
  Object.keys(attempts).forEach(function (id) {
    document.getElementById(id).addEventListener('click', function () {
      var outcome;
      try {
        outcome = attempts[id]();
      } catch (error) {
        outcome = 'refused: ' + (error && error.name);
      }
      window.escapeLog.push(id + ': ' + outcome);
    });
  });
})();
</script>
</body></html>`;
}

/** What a download link leads to: a few bytes that ask the browser to save them. */
export const DOWNLOAD_BODY = 'not a movie\n';

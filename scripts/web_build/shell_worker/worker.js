// The browser build's offline shell. It keeps the build's own files (its pages, scripts, font and
// icons: the list the export put here) in one cache of this build's, and answers the app's
// requests for them from it, so that a later visit starts without the network and an offline one
// still opens the app, which then shows its own failure texts. Every other request (the catalogue,
// the pictures, the backend, the embed pages, anything of another origin or not of the build)
// goes to the network as if there were no worker, and nothing of it is ever kept.
//
// A build's worker serves its own build only: a new build's worker fills a cache of its own while
// the old one goes on serving the pages open, and takes over once they have all gone (no
// skipWaiting, no clients.claim), so no page ever runs the scripts of two builds.

/** The build's files, [{url, revision}], put in by the export (workbox-build's injectManifest). */
const FILES = self.__WB_MANIFEST;
/** The app's addresses and the page each is served by, as the build's _redirects has them. */
const PAGES = self.__VISTORA_PAGES;
/** This build's cache; another build's worker names its own. */
const CACHE = self.__VISTORA_CACHE;
const CACHE_PREFIX = 'vistora-shell-';

const KEPT = new Set(FILES.map((file) => new URL(file.url, self.location.href).pathname));

/** The page file for an address of the app (`/movie/550` → `/pages/movie.html`), or null. */
function pageFor(pathname) {
  if (pathname === '/' || pathname === '/index.html') return '/index.html';
  const segments = pathname.replace(/\/$/, '').split('/');
  for (const { pattern, file } of PAGES) {
    const parts = pattern.split('/');
    if (parts.length !== segments.length) continue;
    if (parts.every((part, index) => part.startsWith(':') || part === segments[index])) return file;
  }
  return null;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the browser's HTTP cache: the files as this build's server has them now.
      .then((cache) =>
        cache.addAll([...KEPT].map((path) => new Request(path, { cache: 'reload' }))),
      ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/.well-known/')) return;
  // A page of the app is asked for by its address; an address that is no page of the app and no
  // file of the build gets the home page, as the build's server gives it.
  const path =
    request.mode === 'navigate'
      ? (pageFor(url.pathname) ?? (KEPT.has(url.pathname) ? url.pathname : '/index.html'))
      : url.pathname;
  if (!KEPT.has(path)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(path))
      .then((kept) => kept ?? fetch(request)),
  );
});

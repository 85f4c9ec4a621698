// Browser twin of preload_image.native.ts. A picture's <img> is fetched only once the browser has
// laid it out, after the commit that adds it and whatever else that task does; a preload link in
// the page's head, added in the same commit, has the browser fetch the picture at once, and the
// <img> then takes the fetched picture.
const preloaded = new Set<string>();

/** Has the browser fetch `url` now, at high priority, once per page. */
export function preloadImage(url: string): void {
  if (preloaded.has(url) || typeof document === 'undefined') return;
  preloaded.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

// Browser twin of preload_image.native.ts. The browser's image component puts its <img> in place
// one render after it mounts (expo-image's AnimationManager adds the picture in an effect), and
// under load that render comes whole tasks later; a preload link in the page's head has the
// browser fetch the picture at once, and the <img> then takes the fetched picture.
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

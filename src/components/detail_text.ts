// The texts that both detail screens make from a title's details: the shortened overview, the
// rating written for the badge, the running time, and the host whose failed lookup means no
// network when a details query fails (errorText reads the failure with it).

const OVERVIEW_LIMIT = 150;

type GraphemeSegmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterConstructor = new (
  locale: string,
  options: { granularity: 'grapheme' },
) => GraphemeSegmenter;

// The browser and Node have Intl.Segmenter; Hermes on the phones does not, so it is looked up
// rather than assumed.
function platformSegmenter(): GraphemeSegmenter | null {
  const intl = (globalThis as { Intl?: { Segmenter?: SegmenterConstructor } }).Intl;
  const Segmenter = intl?.Segmenter;
  if (typeof Segmenter !== 'function') return null;
  try {
    return new Segmenter('en-US', { granularity: 'grapheme' });
  } catch {
    return null;
  }
}

// Made on first use, not when the module loads: making one costs the browser some 30 ms, which
// start-up would pay before the first paint although no overview is shown yet.
let segmenter: GraphemeSegmenter | null | undefined;

/** The user-perceived characters of `text`, in order; joined they give `text` back. */
export function graphemes(text: string): string[] {
  if (segmenter === undefined) segmenter = platformSegmenter();
  if (segmenter === null) return approximateGraphemes(text);
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

const ZERO_WIDTH_JOINER = 0x200d;

// Code points that never start a character of their own: combining marks, variation selectors,
// emoji skin tones, the keycap, tag characters (flags of regions) and the joiner itself.
const EXTENDING_RANGES: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x0e31, 0x0e31],
  [0x0e34, 0x0e3a],
  [0x0e47, 0x0e4e],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200d],
  [0x20d0, 0x20ff],
  [0x3099, 0x309a],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff],
  [0xe0020, 0xe007f],
  [0xe0100, 0xe01ef],
];

function extends_(codePoint: number): boolean {
  return EXTENDING_RANGES.some(([low, high]) => codePoint >= low && codePoint <= high);
}

const isRegionalIndicator = (codePoint: number) => codePoint >= 0x1f1e6 && codePoint <= 0x1f1ff;

/**
 * Characters as users see them, where the platform has no segmenter: a code point with the marks,
 * selectors and modifiers that follow it, emoji joined by the zero width joiner, flags as pairs of
 * regional indicators, and CR LF as one. It covers the scripts and emoji the catalogue writes in;
 * the full rules of Unicode text segmentation are the platform's.
 */
export function approximateGraphemes(text: string): string[] {
  const parts: string[] = [];
  let previous = -1;
  let regionalRun = 0;
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    const last = parts.length - 1;
    const joins =
      last >= 0 &&
      (extends_(codePoint) ||
        previous === ZERO_WIDTH_JOINER ||
        (previous === 0x0d && codePoint === 0x0a) ||
        (isRegionalIndicator(codePoint) && regionalRun % 2 === 1));
    if (joins) parts[last] += character;
    else parts.push(character);
    regionalRun = isRegionalIndicator(codePoint) ? regionalRun + 1 : 0;
    previous = codePoint;
  }
  return parts;
}

/**
 * The overview as the detail screens show it: fewer than 150 characters whole, any other its first
 * 150 characters and "...". Characters are the ones the user sees, so an emoji is never cut.
 */
export function overviewText(text: string): string {
  const characters = leadingGraphemes(text, OVERVIEW_LIMIT + 1);
  if (characters.length < OVERVIEW_LIMIT) return text;
  return characters.slice(0, OVERVIEW_LIMIT).join('') + '...';
}

/**
 * The first `count` characters of `text` (all of them when it has fewer). Only a growing prefix
 * is segmented: the platform's segmenter takes time that grows much faster than the text, and an
 * overview of a hundred thousand characters would hold the screen for many seconds. A prefix
 * that holds more than `count` characters has its first `count` exactly as the whole text has.
 */
export function leadingGraphemes(text: string, count: number): string[] {
  for (let length = 16 * count; ; length *= 4) {
    if (length >= text.length) return graphemes(text).slice(0, count);
    const characters = graphemes(text.slice(0, length));
    if (characters.length > count) return characters.slice(0, count);
  }
}

/** The average for the rating badge, with exactly two decimals: 7.456 gives 7.46, 8 gives 8.00. */
export function ratingText(voteAverage: number): string {
  return voteAverage.toFixed(2);
}

/** The running time: 135 minutes give "2 Hrs 15 Min". */
export function runtimeText(minutes: number): string {
  return `${Math.floor(minutes / 60)} Hrs ${minutes % 60} Min`;
}

/**
 * The catalogue's host the way the HTTP client names it in a failed lookup: the movie screen
 * reads a failed details query with it (errorText's `noNetworkHost`).
 */
export function catalogueHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

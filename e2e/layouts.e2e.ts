// Every screen on the windows of small and large phones, turned to landscape, and with large text:
// no text is cut that could be shown whole (a text overflowing its own box, or an ancestor that
// clips it ending inside it; a line cut on purpose ends in an ellipsis), no two texts overlap,
// and each screen's first content stands in the window without scrolling. A screenshot of each
// goes into the test results for a person to look at.
//
// Large text: a browser's way of enlarging text is its zoom (the resize-text check of the
// accessibility guidelines is made at 200 %), and react-native-web reports a font scale of 1
// whatever the browser does. Zoom at 200 % halves the window in CSS pixels and doubles the pixel
// ratio, which is what the large-text windows below set.
import { expect, Locator, Page, test } from '@playwright/test';

import {
  nowPlayingMovies,
  popularTvShows,
  upcomingMovies,
} from '../services/catalogue/catalogue_data';
import { firstTrendingLabel, movie, show, withoutPlayCounts } from './sample_titles';

withoutPlayCounts(test);

type Window = { name: string; width: number; height: number; zoom: number };

const windows: Window[] = [
  { name: '320x568', width: 320, height: 568, zoom: 1 },
  { name: '360x740', width: 360, height: 740, zoom: 1 },
  { name: '412x915', width: 412, height: 915, zoom: 1 },
  { name: '915x412', width: 915, height: 412, zoom: 1 },
  { name: '412x915-large-text', width: 412, height: 915, zoom: 2 },
];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const ad = (page: Page) => page.getByLabel('Ad', { exact: true });

/** A screen: how to open it, and the first content that must be in the window. */
type Screen = { name: string; open: (page: Page) => Promise<Locator> };

async function firstGridPoster(page: Page, firstLabel: string): Promise<Locator> {
  const cell = page.getByTestId('paged-grid').getByRole('button').first();
  await expect(cell).toHaveAccessibleName(firstLabel);
  return cell.getByTestId('movie-card-poster');
}

const screens: Screen[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.goto('/');
      await expect(ad(page)).toBeVisible();
      await expect(button(page, firstTrendingLabel).first()).toBeVisible();
      // The carousel as a whole: its first place holds a tile or the ad, as the draw decides.
      return page.getByTestId('carousel');
    },
  },
  {
    name: 'search',
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'search').click();
      await expect(ad(page)).toBeVisible();
      const tile = page.getByTestId('top-rated-grid').getByRole('button').first();
      await expect(tile).toBeVisible();
      return tile.getByTestId('movie-card-poster');
    },
  },
  {
    name: 'search-results',
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'search').click();
      await page.getByPlaceholder('Search').pressSequentially('silent');
      const row = page.getByLabel(/^Silent Lantern, movie/);
      await expect(row).toBeVisible();
      return page.getByTestId('search-results').getByRole('button').first();
    },
  },
  {
    name: 'upcoming',
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'Upcoming Movies').click();
      await expect(ad(page)).toBeVisible();
      return firstGridPoster(page, upcomingMovies[0].title);
    },
  },
  {
    name: 'popular',
    open: async (page) => {
      await page.goto('/');
      await tab(page, 'Popular Series').click();
      await expect(ad(page)).toBeVisible();
      return firstGridPoster(page, popularTvShows[0].name);
    },
  },
  {
    name: 'featured',
    open: async (page) => {
      await page.goto('/featured');
      return firstGridPoster(page, nowPlayingMovies[0].title);
    },
  },
  {
    name: 'trending',
    open: async (page) => {
      await page.goto('/trending');
      return firstGridPoster(page, firstTrendingLabel);
    },
  },
  {
    name: 'movie',
    open: async (page) => {
      await page.goto(`/movie/${movie.id}`);
      await expect(button(page, 'Watch For Free Now')).toBeVisible();
      await expect(page.getByTestId('movie-image').first()).toBeVisible();
      return page.getByTestId('backdrop-box');
    },
  },
  {
    name: 'show',
    open: async (page) => {
      await page.goto(`/tv/${show.id}`);
      await button(page, 'Watch for free Now').click();
      await button(page, 'Season 1').click();
      await expect(page.getByTestId('episode-box').first()).toBeVisible();
      return page.getByTestId('backdrop-box');
    },
  },
  {
    name: 'player',
    open: async (page) => {
      await page.goto(`/movie/${movie.id}/watch`);
      return page.locator('iframe[title="Player"]');
    },
  },
];

type Problem = string;

/**
 * Runs in the page: every text that is cut without an ellipsis, and every two texts that overlap.
 * A text is an element with text of its own; its ink is the box of that text. It is cut when the
 * text overflows the element's own box, or when an ancestor that clips (overflow hidden or clip)
 * ends inside the ink. An ancestor that scrolls on an axis is no cut on that axis: its content is
 * reached by scrolling, and what lies beyond it is its own business.
 */
function findTextProblems(): Problem[] {
  const problems: Problem[] = [];
  const slack = 1;
  const describe = (element: Element) =>
    `"${(element.textContent ?? '').trim().slice(0, 40)}" (${element.tagName.toLowerCase()})`;
  const ownText = (element: Element) =>
    Array.from(element.childNodes).some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
  const cutOnPurpose = (style: CSSStyleDeclaration) =>
    style.textOverflow === 'ellipsis' ||
    (style.getPropertyValue('-webkit-line-clamp') !== '' &&
      style.getPropertyValue('-webkit-line-clamp') !== 'none');
  const clips = (value: string) => value === 'hidden' || value === 'clip';

  type Ink = { element: Element; rect: DOMRect; visible: DOMRect };
  const inks: Ink[] = [];
  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (!ownText(element) || element.closest('iframe, script, style')) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || element.getClientRects().length === 0) continue;
    const range = document.createRange();
    range.selectNodeContents(element);
    let rect = range.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;

    const html = element as HTMLElement;
    const ellipsis = cutOnPurpose(style);
    const overflowsOwnBox =
      html.scrollWidth > html.clientWidth + slack || html.scrollHeight > html.clientHeight + slack;
    if (overflowsOwnBox && html.clientWidth > 0 && !ellipsis) {
      problems.push(`${describe(element)} overflows its own box`);
    } else {
      // Held by its own box: the spaces that end a wrapped line may hang past it, unseen.
      rect = intersect(rect, element.getBoundingClientRect(), 'x');
    }

    // What of the ink is seen, and whether a clipping ancestor cuts it.
    // A text that clips itself (cut with an ellipsis) shows only what its own box holds.
    let visible = DOMRect.fromRect(rect);
    const ownBox = element.getBoundingClientRect();
    if (style.overflowX !== 'visible') visible = intersect(visible, ownBox, 'x');
    if (style.overflowY !== 'visible') visible = intersect(visible, ownBox, 'y');
    let horizontal = true;
    let vertical = true;
    for (let up = element.parentElement; up && (horizontal || vertical); up = up.parentElement) {
      const upStyle = getComputedStyle(up);
      const box = up.getBoundingClientRect();
      const cutsAcross = horizontal && clips(upStyle.overflowX);
      const cutsDown = vertical && clips(upStyle.overflowY);
      const cut =
        (cutsAcross && (rect.left < box.left - slack || rect.right > box.right + slack)) ||
        (cutsDown && (rect.top < box.top - slack || rect.bottom > box.bottom + slack));
      // A text in a clipped line ending in an ellipsis is cut on purpose.
      if (cut && !cutOnPurpose(getComputedStyle(element.closest('[dir]') ?? element))) {
        problems.push(
          `${describe(element)} is cut by an ancestor (text ${where(rect)}; box ${where(box)})`,
        );
      }
      if (upStyle.overflowX !== 'visible') {
        visible = intersect(visible, box, 'x');
        if (!clips(upStyle.overflowX)) horizontal = false;
      }
      if (upStyle.overflowY !== 'visible') {
        visible = intersect(visible, box, 'y');
        if (!clips(upStyle.overflowY)) vertical = false;
      }
    }
    if (visible.width > 0 && visible.height > 0) inks.push({ element, rect, visible });
  }

  for (let i = 0; i < inks.length; i++) {
    for (let j = i + 1; j < inks.length; j++) {
      const [a, b] = [inks[i], inks[j]];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const across =
        Math.min(a.visible.right, b.visible.right) - Math.max(a.visible.left, b.visible.left);
      const down =
        Math.min(a.visible.bottom, b.visible.bottom) - Math.max(a.visible.top, b.visible.top);
      if (across > 2 && down > 2) {
        problems.push(`${describe(a.element)} overlaps ${describe(b.element)}`);
      }
    }
  }
  return problems;

  function where(rect: DOMRect): string {
    const [x, y, w, h] = [rect.left, rect.top, rect.width, rect.height].map(Math.round);
    return `${x},${y} ${w}x${h}`;
  }

  function intersect(rect: DOMRect, box: DOMRect, axis: 'x' | 'y'): DOMRect {
    if (axis === 'x') {
      const left = Math.max(rect.left, box.left);
      const right = Math.min(rect.right, box.right);
      return new DOMRect(left, rect.top, Math.max(0, right - left), rect.height);
    }
    const top = Math.max(rect.top, box.top);
    const bottom = Math.min(rect.bottom, box.bottom);
    return new DOMRect(rect.left, top, rect.width, Math.max(0, bottom - top));
  }
}

/** The part of the window that the page's content can use: above the tab bar, when there is one. */
async function contentArea(page: Page, window: Window) {
  const size = page.viewportSize() ?? { width: 0, height: 0 };
  const bar = page.getByTestId('bottom-bar').filter({ visible: true });
  const barBox = (await bar.count()) > 0 ? await bar.first().boundingBox() : null;
  return { width: size.width, bottom: barBox?.y ?? size.height };
}

for (const window of windows) {
  test.describe(window.name, () => {
    test.use({
      viewport: {
        width: Math.floor(window.width / window.zoom),
        height: Math.floor(window.height / window.zoom),
      },
      deviceScaleFactor: window.zoom,
    });

    for (const screen of screens) {
      test(screen.name, async ({ page }, testInfo) => {
        const first = await screen.open(page);
        await expect(first).toBeVisible();
        // Let the pictures arrive and fade in, so that the screenshot shows the screen as seen.
        await page
          .waitForFunction(
            () => Array.from(document.images).every((image) => image.complete),
            undefined,
            { timeout: 3000 },
          )
          .catch(() => {});
        await page.waitForTimeout(400);
        const shot = await page.screenshot({
          path: testInfo.outputPath(`${screen.name}-${window.name}.png`),
        });
        await testInfo.attach(`${screen.name} at ${window.name}`, {
          body: shot,
          contentType: 'image/png',
        });

        const area = await contentArea(page, window);
        const box = await first.boundingBox();
        expect(box, 'the first content has a box').not.toBeNull();
        expect(box!.x).toBeGreaterThanOrEqual(-1);
        expect(box!.y).toBeGreaterThanOrEqual(-1);
        expect(box!.x + box!.width).toBeLessThanOrEqual(area.width + 1);
        expect(box!.y + box!.height, 'the first content is in the window').toBeLessThanOrEqual(
          area.bottom + 1,
        );

        expect(await page.evaluate(findTextProblems)).toEqual([]);
        if (screen.name === 'movie' || screen.name === 'show') await badgeAtTheEnd(page);
      });
    }

    test('the tab labels read whole, none cut with an ellipsis', async ({ page }) => {
      await page.goto('/');
      const labels = page.getByTestId('bottom-bar').getByRole('tab');
      await expect(labels).toHaveCount(4);
      const shown = await labels.evaluateAll((tabs) =>
        tabs.map((tab) => {
          const text = Array.from(tab.querySelectorAll('[dir]')).find((node) =>
            /[a-z]/i.test(node.textContent ?? ''),
          );
          const box = text as HTMLElement;
          const whole =
            box.scrollWidth <= box.clientWidth + 1 && box.scrollHeight <= box.clientHeight + 1;
          return `${box.textContent} ${whole ? 'whole' : 'cut'}`;
        }),
      );
      expect(shown).toEqual(
        ['home', 'search', 'Upcoming Movies', 'Popular Series'].map((label) => `${label} whole`),
      );
    });
  });
}

/** The rating badge stands at the end of the row across the backdrop box, not in its middle. */
async function badgeAtTheEnd(page: Page) {
  const box = await page.getByTestId('backdrop-box').boundingBox();
  const badge = await page.getByTestId('rating-badge').boundingBox();
  expect(box && badge).toBeTruthy();
  const gap = box!.x + box!.width - (badge!.x + badge!.width);
  // The box's texts keep 8 from its edges.
  expect(gap).toBeGreaterThanOrEqual(7);
  expect(gap).toBeLessThanOrEqual(9);
}

test('the focused search field shows one focus ring: the blue ring of its box', async ({
  page,
}) => {
  await page.goto('/');
  await tab(page, 'search').click();
  const field = page.getByPlaceholder('Search');
  await field.focus();
  const rings = await field.evaluate((input) => {
    // An outline of style auto is drawn whatever its width says: only none draws nothing.
    const ring = (node: Element) => {
      const style = getComputedStyle(node);
      return style.outlineStyle === 'none'
        ? 'none'
        : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
    };
    return { field: ring(input), box: ring(input.parentElement!) };
  });
  expect(rings).toEqual({ field: 'none', box: 'solid 2px rgb(33, 150, 243)' });
});

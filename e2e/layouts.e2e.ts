// Every screen on the windows of small and large phones, turned to landscape, and with large text,
// and on the windows of tablets, laptops and desktops: no text is cut that could be shown whole (a
// text overflowing its own box, or an ancestor that clips it ending inside it; a line cut on
// purpose ends in an ellipsis), no two texts overlap, and each screen's first content stands in
// the app's screen without scrolling. A screenshot of each goes into the test results for a person
// to look at.
//
// On a phone's window the app's screen is the window. On the wider ones it is a column of a
// phone's proportions in the middle of a plain page, and the pictures keep a phone's proportions.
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
import { openHome } from './app_live';

const catalogueOrigin = new URL(
  process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL ?? 'http://127.0.0.1:18701/3',
).origin;
const POP_UP_CLOSED = 'Pop-up ad closed, if the movie has not started, hit play again';

withoutPlayCounts(test);

/** A phone's window, or a wider one (a tablet's, a laptop's, a desktop's). */
type Window = { name: string; width: number; height: number; zoom: number; wide: boolean };

const phone = (name: string, width: number, height: number, zoom = 1): Window => ({
  name,
  width,
  height,
  zoom,
  wide: false,
});
const wide = (width: number, height: number): Window => ({
  name: `${width}x${height}`,
  width,
  height,
  zoom: 1,
  wide: true,
});

const windows: Window[] = [
  phone('320x568', 320, 568),
  phone('360x740', 360, 740),
  phone('412x915', 412, 915),
  phone('915x412', 915, 412),
  phone('412x915-large-text', 412, 915, 2),
  // A tablet upright and turned, laptops, desktops.
  wide(768, 1024),
  wide(1024, 768),
  wide(1280, 720),
  wide(1440, 900),
  wide(1920, 1080),
  wide(2560, 1440),
];

/** The widest a picture box may be for 1 high on the wide windows: a phone's proportions. */
const HOME_PICTURES = 2.0;
const GRID_PICTURES = 1.2;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const ad = (page: Page) => page.getByLabel('Ad', { exact: true });

/**
 * A screen: how to open it, and the first content that must be in the app's screen; and where it
 * draws catalogue pictures in rows or grids, the widest their boxes may be on a wide window.
 */
type Screen = { name: string; open: (page: Page) => Promise<Locator>; pictures?: number };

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
    pictures: HOME_PICTURES,
  },
  {
    name: 'search',
    open: async (page) => {
      await openHome(page);
      await tab(page, 'search').click();
      await expect(ad(page)).toBeVisible();
      const tile = page.getByTestId('top-rated-grid').getByRole('button').first();
      await expect(tile).toBeVisible();
      return tile.getByTestId('movie-card-poster');
    },
    pictures: GRID_PICTURES,
  },
  {
    name: 'search-results',
    open: async (page) => {
      await openHome(page);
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
      await openHome(page);
      await tab(page, 'Upcoming Movies').click();
      await expect(ad(page)).toBeVisible();
      return firstGridPoster(page, upcomingMovies[0].title);
    },
    pictures: GRID_PICTURES,
  },
  {
    name: 'popular',
    open: async (page) => {
      await openHome(page);
      await tab(page, 'Popular Series').click();
      await expect(ad(page)).toBeVisible();
      return firstGridPoster(page, popularTvShows[0].name);
    },
    pictures: GRID_PICTURES,
  },
  {
    name: 'featured',
    open: async (page) => {
      await page.goto('/featured');
      return firstGridPoster(page, nowPlayingMovies[0].title);
    },
    pictures: GRID_PICTURES,
  },
  {
    name: 'trending',
    open: async (page) => {
      await page.goto('/trending');
      return firstGridPoster(page, firstTrendingLabel);
    },
    pictures: GRID_PICTURES,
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

type Box = { x: number; y: number; width: number; height: number };

/** The app's screen: the whole window on a phone's, the column on a wider one. */
async function appScreen(page: Page): Promise<Box> {
  const box = await page.getByTestId('app-column').boundingBox();
  expect(box, 'the app stands in its column').not.toBeNull();
  return box!;
}

/**
 * The part of the app's screen that the page's content can use: above the tab bar, when there is
 * one.
 */
async function contentArea(page: Page) {
  const screen = await appScreen(page);
  const bar = page.getByTestId('bottom-bar').filter({ visible: true });
  const barBox = (await bar.count()) > 0 ? await bar.first().boundingBox() : null;
  return {
    left: screen.x,
    right: screen.x + screen.width,
    bottom: barBox?.y ?? screen.y + screen.height,
  };
}

/** Runs in the page: the widest of the shown pictures' boxes, width for 1 high; 0 for none. */
function widestPicture(): number {
  return Math.max(
    0,
    ...Array.from(document.images).map((image) => {
      const box = image.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? box.width / box.height : 0;
    }),
  );
}

/** `inner` lies within `outer`, to a pixel. */
function expectWithin(inner: Box | null, outer: Box, what: string) {
  expect(inner, `${what} has a box`).not.toBeNull();
  expect(inner!.x, `${what} from the left`).toBeGreaterThanOrEqual(outer.x - 1);
  expect(inner!.y, `${what} from the top`).toBeGreaterThanOrEqual(outer.y - 1);
  expect(inner!.x + inner!.width, `${what} to the right`).toBeLessThanOrEqual(
    outer.x + outer.width + 1,
  );
  expect(inner!.y + inner!.height, `${what} to the bottom`).toBeLessThanOrEqual(
    outer.y + outer.height + 1,
  );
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

        const area = await contentArea(page);
        const box = await first.boundingBox();
        expect(box, 'the first content has a box').not.toBeNull();
        expect(box!.x).toBeGreaterThanOrEqual(area.left - 1);
        expect(box!.y).toBeGreaterThanOrEqual(-1);
        expect(box!.x + box!.width).toBeLessThanOrEqual(area.right + 1);
        expect(box!.y + box!.height, 'the first content is in the window').toBeLessThanOrEqual(
          area.bottom + 1,
        );

        expect(await page.evaluate(findTextProblems)).toEqual([]);
        if (screen.name === 'movie' || screen.name === 'show') await badgeAtTheEnd(page);
        if (window.wide && screen.pictures !== undefined) {
          const widest = await page.evaluate(widestPicture);
          expect(widest, 'the screen shows pictures').toBeGreaterThan(0);
          expect(widest, 'the widest picture box, width for 1 high').toBeLessThanOrEqual(
            screen.pictures,
          );
        }
      });
    }

    test(
      window.wide ? 'the app stands in a phone-shaped column' : 'the app fills the window',
      async ({ page }) => {
        await page.goto('/');
        await expect(tab(page, 'home')).toBeVisible();
        const size = page.viewportSize()!;
        const screen = await appScreen(page);
        if (!window.wide) {
          expect(screen).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
          return;
        }
        // Full height, centred, a phone's width and proportions (9 wide for 19.5 high, up to 480).
        expect([screen.y, screen.height]).toEqual([0, size.height]);
        expect(screen.width).toBeLessThanOrEqual(480);
        expect(screen.width).toBeGreaterThanOrEqual(320);
        expect(screen.width / screen.height).toBeLessThanOrEqual(0.5);
        const [left, right] = [screen.x, size.width - screen.x - screen.width];
        expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
        // The page around it is plain: one colour, and nothing but the column is drawn on it.
        const around = await page.getByTestId('app-column').evaluate((column) => {
          const pageBox = column.parentElement!;
          const box = column.getBoundingClientRect();
          const { clientWidth, clientHeight } = document.documentElement;
          const shown = new Set<string>();
          for (const x of [box.left / 2, (box.right + clientWidth) / 2]) {
            for (const y of [1, clientHeight / 2, clientHeight - 2]) {
              const top = document.elementFromPoint(x, y);
              shown.add(top === pageBox ? 'page' : (top?.outerHTML.slice(0, 60) ?? 'nothing'));
            }
          }
          const style = getComputedStyle(pageBox);
          return {
            shown: [...shown],
            children: pageBox.children.length,
            image: style.backgroundImage,
            colour: style.backgroundColor,
          };
        });
        expect(around).toEqual({
          shown: ['page'],
          children: 1,
          image: 'none',
          colour: expect.stringMatching(/^rgb\(/),
        });
      },
    );

    test('the tab labels read whole, none cut with an ellipsis', async ({ page }) => {
      await page.goto('/');
      const labels = page.getByTestId('bottom-bar').getByRole('tab');
      await expect(labels).toHaveCount(4);
      // The bar runs along the bottom of the app's screen, from one side of it to the other.
      const screen = await appScreen(page);
      const bar = await page.getByTestId('bottom-bar').boundingBox();
      expectWithin(bar, screen, 'the tab bar');
      expect(Math.abs(bar!.width - screen.width)).toBeLessThanOrEqual(1);
      expect(Math.abs(bar!.y + bar!.height - (screen.y + screen.height))).toBeLessThanOrEqual(1);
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

test.describe('a laptop window', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the interstitial overlay, the player and its snackbar stay within the column', async ({
    page,
  }) => {
    await page.goto(`/movie/${movie.id}`);
    const watch = button(page, 'Watch For Free Now');
    await expect(watch).toBeVisible();
    // The interstitial loads in the background; give it the demo's delay and a little more.
    await page.waitForTimeout(1000);
    await watch.click();
    const dialog = page.getByRole('dialog', { name: 'Advertisement' });
    await expect(dialog).toBeVisible();
    const screen = await appScreen(page);
    expect(await dialog.boundingBox()).toEqual(screen);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(dialog).toHaveCount(0);
    expectWithin(await page.locator('iframe[title="Player"]').boundingBox(), screen, 'the player');
    // The embed page soon tries to move its frame to an ad: refused, and the message shows.
    const snackbar = page.getByTestId('snackbar');
    await expect(snackbar).toHaveText(POP_UP_CLOSED, { timeout: 15_000 });
    expectWithin(await snackbar.boundingBox(), screen, 'the snackbar');
    expect(await appScreen(page)).toEqual(screen);
  });

  test("a resize is a render event when it changes the app's screen, across the phone rule's edge too, and never a reload", async ({
    page,
  }) => {
    const asked = { details: 0, images: 0, similar: 0 };
    page.on('request', (request) => {
      const { origin, pathname } = new URL(request.url());
      if (origin !== catalogueOrigin) return;
      if (pathname.endsWith(`/movie/${movie.id}`)) asked.details += 1;
      if (pathname.endsWith(`/movie/${movie.id}/images`)) asked.images += 1;
      if (pathname.endsWith(`/movie/${movie.id}/similar`)) asked.similar += 1;
    });
    await page.goto(`/movie/${movie.id}`);
    await expect(page.getByTestId('movie-image').first()).toBeVisible();
    await expect.poll(() => ({ ...asked })).toEqual({ details: 1, images: 1, similar: 1 });
    // A mark on the app's document: a reload would lose it.
    await page.evaluate(() => {
      (window as unknown as { appMark: string }).appMark = 'still here';
    });
    const screenWidth = async () => (await appScreen(page)).width;
    const first = await screenWidth();

    // A wider page around the same column: the app's screen is as it was, nothing is asked.
    await page.setViewportSize({ width: 1600, height: 900 });
    await expect.poll(() => appScreen(page)).toMatchObject({ width: first, height: 900 });
    await page.waitForTimeout(500);
    expect(asked).toEqual({ details: 1, images: 1, similar: 1 });

    // Narrowed to a phone's window: the app takes the whole window, one render event.
    await page.setViewportSize({ width: 480, height: 900 });
    await expect.poll(screenWidth).toBe(480);
    await expect.poll(() => ({ ...asked })).toEqual({ details: 1, images: 2, similar: 2 });

    // And back across the edge: the column again, one render event more.
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect.poll(screenWidth).toBe(first);
    await expect.poll(() => ({ ...asked })).toEqual({ details: 1, images: 3, similar: 3 });
    await page.waitForTimeout(500);
    expect(asked).toEqual({ details: 1, images: 3, similar: 3 });
    expect(await page.evaluate(() => (window as unknown as { appMark?: string }).appMark)).toBe(
      'still here',
    );
    await expect(page.getByTestId('movie-image').first()).toBeVisible();
  });
});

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
  await openHome(page);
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

// The long lists as the real service answers them, and the app's paging rule over them: a grid
// asks up to page 500 and no further, though the answers say there are thousands of pages.
import { listEndsWith } from '../../src/components/list_end';
import { readSettings } from '../../src/core/settings_rules';
import type { CatalogueEntry, JsonObject } from '../../src/base/types';
import { catalogueRoute, LONG_LIST_PAGES } from './catalogue_routes';
import { startCatalogueService } from './catalogue_service';

const demo = readSettings({}, 'web');

function page(list: string, number: number, longLists: boolean) {
  const query = new URLSearchParams({ api_key: demo.catalogueApiKey, page: String(number) });
  return catalogueRoute(list, query, demo.catalogueApiKey, { longLists });
}

describe.each([
  ['/tv/popular', LONG_LIST_PAGES.popularSeries],
  ['/trending/all/day', LONG_LIST_PAGES.trending],
])('%s', (list, totalPages) => {
  test('says it has more than 500 pages, gives 500 full ones and refuses the next', () => {
    for (const number of [1, 2, 250, 499, 500]) {
      const { status, body } = page(list, number, true);
      expect(status).toBe(200);
      expect(body).toMatchObject({ page: number, total_pages: totalPages });
      expect(body.results).toHaveLength(20);
    }
    expect(page(list, 501, true)).toEqual({
      status: 422,
      body: { errors: ['page must be less than or equal to 500'], success: false },
    });
  });

  test('the app reads its end at page 500, not at its "total_pages"', () => {
    // Walk the pages the app's grid asks for, as long as the app's rule says the list goes on.
    let asked = 0;
    let ended = false;
    while (!ended) {
      asked += 1;
      const { status, body } = page(list, asked, true);
      expect(status).toBe(200);
      const results = body.results as CatalogueEntry[];
      ended = listEndsWith(asked, body as JsonObject, results);
    }
    expect(asked).toBe(500);
  });

  test('without the option the list ends after a few pages, as the demo has it', () => {
    const { body } = page(list, 1, false);
    expect(body.total_pages).toBeLessThan(10);
  });
});

test('the service answers the long lists when asked to, over HTTP', async () => {
  const service = await startCatalogueService(demo, { port: 0, longLists: true });
  try {
    const ask = async (page: number) => {
      const url = `${service.origin}/3/tv/popular?api_key=${demo.catalogueApiKey}&page=${page}`;
      const answer = await fetch(url);
      return { status: answer.status, body: (await answer.json()) as JsonObject };
    };
    const last = await ask(500);
    expect(last.status).toBe(200);
    expect(last.body).toMatchObject({ page: 500, total_pages: LONG_LIST_PAGES.popularSeries });
    expect((await ask(501)).status).toBe(422);
  } finally {
    await service.close();
  }
});

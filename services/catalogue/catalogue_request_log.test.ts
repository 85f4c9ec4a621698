// The local catalogue's request log, which tests read through the control route: counts of the
// last distinct queries asked, so that it stays bounded however many searches are typed.
import { readSettings } from '../../src/core/settings_rules';
import type { RunningService } from '../env';
import {
  REQUEST_LOG_LIMIT,
  REQUESTS_CONTROL_PATH,
  startCatalogueService,
} from './catalogue_service';

const demo = readSettings({}, 'web');

let service: RunningService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function ask(query: string): Promise<void> {
  const separator = query.includes('?') ? '&' : '?';
  const answer = await fetch(
    `${service!.origin}/3${query}${separator}api_key=${demo.catalogueApiKey}`,
  );
  expect(answer.status).toBe(200);
  await answer.arrayBuffer();
}

async function logged(): Promise<Record<string, number>> {
  const answer = await fetch(service!.origin + REQUESTS_CONTROL_PATH);
  return ((await answer.json()) as { requests: Record<string, number> }).requests;
}

const page = (n: number) => `/movie/upcoming?page=${n}`;

test('the log keeps the counts of the last queries asked; the one asked longest ago drops out', async () => {
  service = await startCatalogueService(demo, { port: 0, requestLogLimit: 3 });
  for (const n of [1, 2, 1, 3]) await ask(page(n));
  expect(await logged()).toEqual({ [page(1)]: 2, [page(2)]: 1, [page(3)]: 1 });
  await ask(page(4));
  expect(await logged()).toEqual({ [page(1)]: 2, [page(3)]: 1, [page(4)]: 1 });
  // Asked again, page 1 is the latest: page 3 goes next, and page 1 keeps its count.
  await ask(page(1));
  await ask(page(5));
  expect(await logged()).toEqual({ [page(4)]: 1, [page(1)]: 3, [page(5)]: 1 });
});

test(`by default it holds the last ${REQUEST_LOG_LIMIT} distinct queries, in the order asked`, async () => {
  service = await startCatalogueService(demo, { port: 0 });
  const typed = (index: number) => `/search/multi?query=typed${index}`;
  const oldest = Array.from({ length: 25 }, (_, index) => typed(index));
  const latest = Array.from({ length: REQUEST_LOG_LIMIT }, (_, index) => typed(25 + index));
  for (const query of oldest) await ask(query);
  // Fifty at a time: their order among themselves does not matter, all come after the oldest.
  for (let start = 0; start < latest.length; start += 50) {
    await Promise.all(latest.slice(start, start + 50).map(ask));
  }
  const requests = await logged();
  expect(Object.keys(requests)).toHaveLength(REQUEST_LOG_LIMIT);
  expect(new Set(Object.keys(requests))).toEqual(new Set(latest));
  expect(Object.values(requests).every((count) => count === 1)).toBe(true);
});

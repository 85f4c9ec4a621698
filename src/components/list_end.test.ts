import { listEndsWith } from './list_end';
import type { JsonObject } from '@/base/types';

const twenty = Array.from({ length: 20 }, (_, index) => ({ id: index + 1 }));

// The catalogue's long lists (trending, popular series) say they have thousands of pages, but it
// refuses every page past 500: the list ends there.
test.each<[string, number, JsonObject, boolean]>([
  ['page 499 of 8817', 499, { page: 499, total_pages: 8817 }, false],
  ['page 500 of 8817', 500, { page: 500, total_pages: 8817 }, true],
  ['page 500 of 501', 500, { page: 500, total_pages: 501 }, true],
  ['page 500 asked, no "page" in the answer', 500, { total_pages: 8817 }, true],
  ['page 500 asked, no "total_pages" either', 500, {}, true],
  ['page 500 of exactly 500', 500, { page: 500, total_pages: 500 }, true],
  ['page 12 of 13', 12, { page: 12, total_pages: 13 }, false],
  ['page 13 of 13', 13, { page: 13, total_pages: 13 }, true],
])('%s: ends %s', (_, asked, answer, ends) => {
  expect(listEndsWith(asked, { ...answer, results: twenty }, twenty)).toBe(ends);
});

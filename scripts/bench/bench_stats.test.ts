/*
 * Pins the benchmark table's arithmetic and its printed text: unsorted samples go in, and exact
 * numbers or whole strings are expected back. The empty, even-length and rounding cases are where
 * the two kinds of middle value part ways.
 */
import { markdownTable, median, medianAndSpread, quantile } from './bench_stats';

// Nearest rank returns a sample and never a mean: for four values at 0.5, ceil(2) - 1 is index 1,
// so 20, where the median would be 25. The descending list shows that input order does not matter.
test.each([
  [[5], 0.95, 5],
  [[3, 1, 2], 0.5, 2],
  [[10, 20, 30, 40], 0.5, 20],
  [Array.from({ length: 100 }, (_, i) => 100 - i), 0.95, 95],
  [Array.from({ length: 20 }, (_, i) => i + 1), 0.95, 19],
])('quantile of %j at %d is %d (nearest rank)', (values, fraction, expected) => {
  expect(quantile(values, fraction)).toBe(expected);
});

test.each([
  [[7], 7],
  [[4, 1, 3], 3],
  [[4, 1, 3, 2], 2.5],
])('median of %j is %d', (values, expected) => {
  expect(median(values)).toBe(expected);
});

test('no samples give no figure, not a zero', () => {
  expect(quantile([], 0.95)).toBeNaN();
  expect(median([])).toBeNaN();
  expect(medianAndSpread([], 'ms')).toBe('no samples');
});

test('the spread is the lowest and highest sample beside the median', () => {
  expect(medianAndSpread([30, 10, 20], 'ms', 0)).toBe('20 ms (10–30, n=3)');
});

// A column is as wide as its longest cell or title, so "3.1–4.0" stretches the load column to
// seven characters. Missing optional fields print as blanks.
test('the table is Markdown with padded columns, the goals marked and the load of each figure', () => {
  const table = markdownTable([
    { figure: 'a', vistora: '1', goal: '≤ 2', met: true, load: '3.1–4.0' },
    { figure: 'longer', vistora: '3', minimal: '2', goal: '≤ 2', met: false },
    { figure: 'b', vistora: '4', goal: '', load: '12.5' },
  ]);
  expect(table.split('\n')).toEqual([
    '| figure | Vistora | minimal app | goal | met | load    |',
    '| ------ | ------- | ----------- | ---- | --- | ------- |',
    '| a      | 1       |             | ≤ 2  | yes | 3.1–4.0 |',
    '| longer | 3       | 2           | ≤ 2  | NO  |         |',
    '| b      | 4       |             |      |     | 12.5    |',
  ]);
});

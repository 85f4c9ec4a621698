// The bench's reading of a Lighthouse report: the performance score out of 100, four timings and
// the layout shift;
// a report of a failed run, or one without a figure, is an error rather than a row of zeros.
import { readLighthouseReport } from './bench_lighthouse';

function report(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    categories: { performance: { score: 0.915 } },
    audits: {
      'first-contentful-paint': { numericValue: 1510.4 },
      'largest-contentful-paint': { numericValue: 2320.8 },
      'total-blocking-time': { numericValue: 140 },
      'speed-index': { numericValue: 1800 },
      'cumulative-layout-shift': { numericValue: 0.0125 },
    },
    ...overrides,
  });
}

test('a report gives the score out of 100, the four timings in ms and the layout shift', () => {
  expect(readLighthouseReport(report())).toEqual({
    score: 92,
    fcp: 1510.4,
    lcp: 2320.8,
    tbt: 140,
    si: 1800,
    cls: 0.0125,
  });
});

test.each([
  [
    'a failed run',
    report({ runtimeError: { code: 'NO_FCP', message: 'The page did not paint any content.' } }),
    /Lighthouse failed: NO_FCP The page did not paint/,
  ],
  [
    'no score (a run that gave up)',
    report({ categories: { performance: { score: null } } }),
    /no performance score/,
  ],
  [
    'a missing timing',
    report({
      audits: {
        'first-contentful-paint': { numericValue: 1 },
        'total-blocking-time': { numericValue: 1 },
      },
    }),
    /no largest-contentful-paint/,
  ],
  ['not JSON', 'Lighthouse could not start Chrome', /JSON/],
])('%s is an error', (_what, text, message) => {
  expect(() => readLighthouseReport(text)).toThrow(message);
});

// The bench's reading of a Lighthouse report: the performance score out of 100, four timings, the
// layout shift and the main thread's work and the scripts' boot-up;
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
      // As Lighthouse gives them: the total, with the breakdown the bench does not read.
      'mainthread-work-breakdown': {
        score: 0.5,
        numericValue: 1117.3,
        numericUnit: 'millisecond',
        details: { type: 'table', items: [{ group: 'scriptEvaluation', duration: 640.2 }] },
      },
      'bootup-time': {
        score: 0.5,
        numericValue: 707.9,
        numericUnit: 'millisecond',
        details: { type: 'table', items: [{ url: 'http://127.0.0.1/a.js', total: 707.9 }] },
      },
    },
    ...overrides,
  });
}

/** The report with one audit as Lighthouse gives one that errored: a score of null, no figure. */
function erroredAudit(id: string): string {
  const audits = (JSON.parse(report()) as { audits: Record<string, unknown> }).audits;
  return report({ audits: { ...audits, [id]: { score: null, errorMessage: 'No trace' } } });
}

test('a report gives the score out of 100, the four timings in ms, the layout shift and the main thread', () => {
  expect(readLighthouseReport(report())).toEqual({
    score: 92,
    fcp: 1510.4,
    lcp: 2320.8,
    tbt: 140,
    si: 1800,
    cls: 0.0125,
    mainThread: 1117.3,
    bootup: 707.9,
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
  [
    'no main-thread total (an audit that errored)',
    erroredAudit('mainthread-work-breakdown'),
    /no mainthread-work-breakdown/,
  ],
  ['no boot-up total (an audit that errored)', erroredAudit('bootup-time'), /no bootup-time/],
  ['not JSON', 'Lighthouse could not start Chrome', /JSON/],
])('%s is an error', (_what, text, message) => {
  expect(() => readLighthouseReport(text)).toThrow(message);
});

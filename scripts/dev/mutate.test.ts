/*
 * Feeds small made-up reports to the scoring and the table of the mutation run, so neither Stryker
 * nor a report on disk is needed. Lists of status names per file become a report, moduleScores
 * counts them, and scoreTable prints the counts as text. The table test passes real scores on, so
 * it also depends on their sorting.
 */
import { moduleScores, scoreTable, type MutationReport } from './mutate';

const report = (files: Record<string, string[]>): MutationReport => ({
  files: Object.fromEntries(
    Object.entries(files).map(([file, statuses]) => [
      file,
      { mutants: statuses.map((status) => ({ status })) },
    ]),
  ),
});

// The first score is 3 detected of 5 valid, 60; the second is 1 of 2, since errors and ignored
// mutants leave the divisor too.
test.each<[string, string[], Partial<ReturnType<typeof moduleScores>[number]>]>([
  [
    'killed and timed out are detected; survivors, covered or not, are not',
    ['Killed', 'Killed', 'Timeout', 'Survived', 'NoCoverage'],
    { killed: 2, timedOut: 1, survived: 1, noCoverage: 1, errors: 0, score: 60 },
  ],
  [
    'errors and ignored mutants are left out of the score',
    ['Killed', 'CompileError', 'RuntimeError', 'Ignored', 'Survived'],
    { killed: 1, survived: 1, errors: 2, score: 50 },
  ],
  ['a module with no valid mutant has no score', ['CompileError', 'Ignored'], { score: null }],
])('%s', (_, statuses, expected) => {
  expect(moduleScores(report({ 'src/a.ts': statuses }))).toEqual([
    expect.objectContaining({ module: 'src/a.ts', ...expected }),
  ]);
});

test('the table has a row per module, in order of their paths, with the score to a tenth', () => {
  // Given b first, so the order must come from sorting; b scores 1 of 3.
  const scores = moduleScores(
    report({
      'src/b.ts': ['Killed', 'Survived', 'Survived', 'RuntimeError'],
      'src/a.ts': ['Killed'],
    }),
  );
  expect(scoreTable(scores).split('\n')).toEqual([
    '| module | score | killed | timed out | survived | no coverage | errors |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: |',
    '| `src/a.ts` | 100.0 % | 1 | 0 | 0 | 0 | 0 |',
    '| `src/b.ts` | 33.3 % | 1 | 0 | 2 | 0 | 1 |',
  ]);
});

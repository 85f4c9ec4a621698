// The doctor's verdict on expo-doctor's verbose report, from reports shaped as the tool prints them.
import { readDoctorReport } from './doctor';

/**
 * This name and the next must equal the entries of NETWORK_CHECKS exactly, or their failures would
 * no longer be excused.
 */
const SCHEMA = 'Check Expo config (app.json/ app.config.js) schema';
const DIRECTORY = 'Validate packages against React Native Directory package metadata';
const PEERS = 'Check that required peer dependencies are installed';

/**
 * The failed lines come again after the summary, whose words "checks passed" end the listing for
 * the reader. Detail lines count in the totals too: one pass plus OFFLINE_SCHEMA gives "4/5",
 * which does no harm because the reader ignores the numbers.
 */
function report(lines: string[], tail = ''): string {
  const failed = lines.filter((line) => line.startsWith('✖'));
  return [
    'Running 4 checks on your project...',
    ...lines,
    '',
    `${lines.length - failed.length}/${lines.length} checks passed. ${failed.length} checks failed.`,
    ...failed,
    tail,
  ].join('\n');
}

/**
 * Only the first line carries a mark, so this is one failed check; the others supply the network
 * error.
 */
const OFFLINE_SCHEMA = [
  `✖ ${SCHEMA}`,
  `Unexpected error while running '${SCHEMA}' check:`,
  'TypeError: fetch failed',
  'Error: getaddrinfo ENOTFOUND exp.host',
];

// Exit code 1 is accepted only beside excused failures; with nothing failed, as in the last case,
// it makes the verdict false.
test.each([
  ['every check passed', report([`✔ ${PEERS}`, `✔ ${SCHEMA}`]), 0, true],
  [
    'only the two network checks failed, for want of the network',
    report([`✔ ${PEERS}`, ...OFFLINE_SCHEMA, `✖ ${DIRECTORY}`], 'unexpected server response'),
    1,
    true,
  ],
  ['a check that needs no network failed', report([`✖ ${PEERS}`, ...OFFLINE_SCHEMA]), 1, false],
  [
    'a network check failed with the network there',
    report([`✔ ${PEERS}`, `✖ ${SCHEMA}`, 'Field: android.package - should match pattern']),
    1,
    false,
  ],
  ['no check was reported', 'npm error could not determine executable to run', 1, false],
  ['every check passed but the tool failed', report([`✔ ${PEERS}`]), 1, false],
])('%s', (_, output, exitCode, ok) => {
  expect(readDoctorReport(output, exitCode).ok).toBe(ok);
});

// Reading past the summary would put SCHEMA in failed twice.
test('the failed checks are read from the listing, not again from the summary', () => {
  const verdict = readDoctorReport(report([`✔ ${PEERS}`, ...OFFLINE_SCHEMA]), 1);
  expect(verdict).toEqual({ passed: [PEERS], failed: [SCHEMA], offline: [SCHEMA], ok: true });
});

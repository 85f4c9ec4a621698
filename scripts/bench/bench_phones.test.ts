// The phones' bundle rows: what counts as Hermes bytecode, and each platform's sizes, ratio and
// goal, with a bundle left as JavaScript named as such rather than passed off as bytecode.
import { isHermesBytecode, PhoneBundle, phoneRows } from './bench_phones';

/**
 * Sixteen hex digits make eight bytes, so cutting the string to 14 digits below leaves seven.
 */
const MAGIC = 'c61fbc03c103191f';

// Only the first eight bytes count, so the magic passes with or without a version after it. Seven
// bytes or none fail on length alone. The changed-byte case is nine bytes long, so it gets past
// the length check and must fail on the comparison itself.
test.each([
  ['a bytecode header (magic and version)', Buffer.from(`${MAGIC}62000000`, 'hex'), true],
  ['the magic alone', Buffer.from(MAGIC, 'hex'), true],
  ['a JavaScript bundle', Buffer.from('var __BUNDLE_START_TIME__=globalThis.'), false],
  ['the magic cut short', Buffer.from(MAGIC.slice(0, 14), 'hex'), false],
  ['the magic with its last byte changed', Buffer.from(`${MAGIC.slice(0, 14)}1e62`, 'hex'), false],
  ['nothing', Buffer.alloc(0), false],
])('%s: Hermes bytecode %s', (_what, head, expected) => {
  expect(isHermesBytecode(head)).toBe(expected);
});

/**
 * Both sizes carry the same factor of 1024, so the ratio is that of the KiB figures: 2600 to 2000
 * gives exactly the 1.3 of the goal, which counts as met.
 */
const bytecode = (kib: number): PhoneBundle => ({ bytes: kib * 1024, hermes: true });
const script = (kib: number): PhoneBundle => ({ bytes: kib * 1024, hermes: false });

test.each([
  ['below the goal', bytecode(2500), bytecode(2000), 'Hermes bytecode', '1.25', true],
  ['at the goal', bytecode(2600), bytecode(2000), 'Hermes bytecode', '1.30', true],
  ['above the goal', bytecode(2700), bytecode(2000), 'Hermes bytecode', '1.35', false],
  ['both JavaScript', script(1000), script(1000), 'JavaScript, NOT Hermes bytecode', '1.00', true],
])('%s: each phone its sizes, ratio and goal', (_what, app, minimal, kind, ratio, met) => {
  // Both platforms get the same pair of bundles, so one expected kind, ratio and verdict holds for
  // both rows, Android first.
  const rows = phoneRows({ android: app, ios: app }, { android: minimal, ios: minimal });
  expect(rows.map((row) => row.figure)).toEqual([
    `Android bundle, ${kind} (ratio to the minimal app ${ratio})`,
    `iOS bundle, ${kind} (ratio to the minimal app ${ratio})`,
  ]);
  for (const row of rows) {
    expect(row).toMatchObject({
      vistora: `${(app.bytes / 1024).toFixed(1)} KiB`,
      minimal: `${(minimal.bytes / 1024).toFixed(1)} KiB`,
      goal: "≤ 1.3× the minimal app's",
      met,
    });
  }
});

test('each platform is read from its own bundles', () => {
  // Only the app's iOS bundle differs: 2600 / 2000 = 1.30 meets the goal and 3000 / 2000 = 1.50
  // misses it, so a mix-up of platforms would change a row.
  const [android, ios] = phoneRows(
    { android: bytecode(2600), ios: bytecode(3000) },
    { android: bytecode(2000), ios: bytecode(2000) },
  );
  expect(android).toMatchObject({ vistora: '2600.0 KiB', met: true });
  expect(android.figure).toContain('1.30');
  expect(ios).toMatchObject({ vistora: '3000.0 KiB', met: false });
  expect(ios.figure).toContain('1.50');
});

test('bytecode beside JavaScript is shown as such and not judged', () => {
  const [android] = phoneRows(
    { android: script(2000), ios: bytecode(2000) },
    { android: bytecode(2000), ios: bytecode(2000) },
  );
  expect(android.figure).toMatch(/^Android bundle, NOT ALIKE: Hermes bytecode beside JavaScript/);
  expect(android).toMatchObject({ vistora: '2000.0 KiB (JS)', minimal: '2000.0 KiB (bytecode)' });
  // The sizes are equal, a ratio of 1.00 that would meet the goal if judged; the verdict is absent
  // because the formats differ.
  expect(android.met).toBeUndefined();
});

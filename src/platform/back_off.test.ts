/*
 * Checks `backOffPause` from a table: each row gives a policy, some failure counts and the pauses
 * they must yield, and every count is worked out on its own, with no state between calls.
 */
import { BackOff, backOffPause } from './back_off';

/**
 * Failure 6 waits 1000 * 2 ** 5 = 32,000; failure 7 would wait 64,000 and is the first one cut to
 * 60,000.
 */
const DOUBLING: BackOff = { first: 1000, factor: 2, longest: 60_000 };

test.each<[string, BackOff, number[], number[]]>([
  ['the first failure waits the first pause', DOUBLING, [1], [1000]],
  ['each failure in a row doubles it', DOUBLING, [1, 2, 3, 4], [1000, 2000, 4000, 8000]],
  ['it stops at the longest', DOUBLING, [6, 7, 8], [32_000, 60_000, 60_000]],
  ['however long the failures go on', DOUBLING, [5000], [60_000]],
  [
    'a longest that is not a step is reached',
    { first: 40, factor: 2, longest: 500 },
    [4, 5],
    [320, 500],
  ],
  ['a factor of one keeps the pause', { first: 5, factor: 1, longest: 9 }, [1, 10], [5, 5]],
])('%s', (_name, policy, failures, pauses) => {
  // At 5000 failures the power overflows to Infinity, which `Math.min` still brings down to
  // `longest`.
  expect(failures.map((failure) => backOffPause(policy, failure))).toEqual(pauses);
});

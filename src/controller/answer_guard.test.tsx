/*
 * Checks which answers the guard lets through, first as scripted steps on a bare AnswerGuard, then
 * through the hook that ties a guard to a component. A step either changes the guard or asks it
 * about one ticket and carries the reply expected. The order inside a script matters, because a
 * 'show?' that succeeds also moves the shown mark that later steps are measured against.
 */
import { render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { AnswerGuard, useAnswerGuard } from './answer_guard';

type Step =
  | ['start']
  | ['newest?', number, boolean]
  | ['show?', number, boolean]
  | ['drop outstanding']
  | ['leave'];

// Each case: steps on one guard, the tickets numbered 1, 2, ... as they are started.
test.each<[string, Step[]]>([
  [
    'only the newest request counts for a region',
    [['start'], ['newest?', 1, true], ['start'], ['newest?', 1, false], ['newest?', 2, true]],
  ],
  [
    'an older answer before the newest shows; after it, it is dropped',
    [['start'], ['start'], ['show?', 1, true], ['show?', 2, true], ['show?', 1, false]],
  ],
  [
    'the newest first: an older answer after it is dropped',
    [['start'], ['start'], ['show?', 2, true], ['show?', 1, false]],
  ],
  [
    'a middle answer after the newest failed shows; the oldest after it is dropped',
    [['start'], ['start'], ['start'], ['show?', 2, true], ['show?', 1, false]],
  ],
  ['an answer is shown once', [['start'], ['show?', 1, true], ['show?', 1, false]]],
  [
    'dropping the outstanding drops every answer started before, none started after',
    [
      ['start'],
      ['start'],
      ['drop outstanding'],
      ['show?', 1, false],
      ['show?', 2, false],
      ['start'],
      ['show?', 3, true],
    ],
  ],
  [
    'nothing counts once the owner has left',
    [['start'], ['leave'], ['newest?', 1, false], ['show?', 1, false]],
  ],
])('%s', (_, steps) => {
  const guard = new AnswerGuard();
  const started: number[] = [];
  // The step stands on both sides of each comparison, so that a failure names the step and not
  // merely true against false.
  for (const step of steps) {
    if (step[0] === 'start') started.push(guard.start());
    else if (step[0] === 'newest?')
      expect([step, guard.isNewest(step[1])]).toEqual([step, step[2]]);
    else if (step[0] === 'show?')
      expect([step, guard.showIfNewer(step[1])]).toEqual([step, step[2]]);
    else if (step[0] === 'drop outstanding') guard.dropOutstanding();
    else guard.left();
  }
  // The table refers to tickets by literal number, which holds only while they count up from 1
  // without gaps: three starts give [1, 2, 3].
  expect(started).toEqual(started.map((_, index) => index + 1));
});

test("a component's guard is there while it is, gone after, and the same at every render", async () => {
  const guards: AnswerGuard[] = [];
  function Owner({ label }: { label: string }) {
    const guard = useAnswerGuard();
    // `label` is a dependency so that the second render pushes again; with `guard` alone, one push
    // would make the set's size 1 whatever the hook did.
    useLayoutEffect(() => {
      guards.push(guard);
    }, [guard, label]);
    return null;
  }
  const view = await render(<Owner label="a" />);
  await view.rerender(<Owner label="b" />);
  expect(new Set(guards).size).toBe(1);
  const [guard] = guards;
  expect(guard.isGone()).toBe(false);
  const ticket = guard.start();
  expect(guard.isNewest(ticket)).toBe(true);
  // Ticket 1 is still the newest after this, so only the hook's cleanup can turn the last reply to
  // false.
  await view.unmount();
  expect(guard.isGone()).toBe(true);
  expect(guard.isNewest(ticket)).toBe(false);
});

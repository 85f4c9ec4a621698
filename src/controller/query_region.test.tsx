/*
 * Drives the query region through a small component whose queries are promises the tests settle by
 * hand. Each start pushes the resolve and reject functions of its promise onto `starts`, so the
 * length of that array counts the queries and an index picks one of them. A test raises
 * `generation` to start a new query, settles an entry inside `act`, and then reads the text drawn
 * for the pending, done or failed state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';
import { Text } from 'react-native';

import { QueryResultView, useQueryRegion } from './query_region';

type Deferred = { resolve: (value: string) => void; reject: (error: Error) => void };

function Region({ generation, starts }: { generation: number; starts: Deferred[] }) {
  // The start function is a new closure at each render; the hook calls it only when `generation`
  // has moved, and then uses the closure of that render.
  const state = useQueryRegion(
    () =>
      new Promise<string>((resolve, reject) => {
        starts.push({ resolve, reject });
      }),
    generation,
  );
  return (
    <QueryResultView
      state={state}
      pending={(held) => <Text>{`pending ${held ?? '-'}`}</Text>}
      done={(data) => <Text>{`done ${data}`}</Text>}
      failed={(error) => <Text>{`failed ${(error as Error).message}`}</Text>}
    />
  );
}

test('the region follows the newest query, keeps its answer while pending and drops it on failure', async () => {
  const starts: Deferred[] = [];
  const view = await render(<Region generation={0} starts={starts} />);
  expect(starts).toHaveLength(1);
  expect(screen.getByText('pending -')).toBeOnTheScreen();

  await act(async () => starts[0].resolve('first'));
  expect(screen.getByText('done first')).toBeOnTheScreen();

  // A render that starts the query anew: pending again, still holding the first answer.
  await view.rerender(<Region generation={1} starts={starts} />);
  expect(starts).toHaveLength(2);
  expect(screen.getByText('pending first')).toBeOnTheScreen();

  // A third start makes the second one stale: its late answer is ignored.
  await view.rerender(<Region generation={2} starts={starts} />);
  await act(async () => starts[1].resolve('stale'));
  expect(screen.getByText('pending first')).toBeOnTheScreen();

  await act(async () => starts[2].reject(new Error('boom')));
  expect(screen.getByText('failed boom')).toBeOnTheScreen();

  // After a failure nothing is held any more.
  await view.rerender(<Region generation={3} starts={starts} />);
  expect(screen.getByText('pending -')).toBeOnTheScreen();
});

test('a render for another reason does not start the query again', async () => {
  const starts: Deferred[] = [];
  const view = await render(<Region generation={0} starts={starts} />);
  // Same generation, new closure: the effect that starts the query depends on the count and not on
  // the function, so `starts` keeps its one entry.
  await view.rerender(<Region generation={0} starts={starts} />);
  expect(starts).toHaveLength(1);
});

test('an outcome after the region is gone changes nothing and does not warn', async () => {
  const starts: Deferred[] = [];
  // Replaced by a silent spy, so a warning from React would be counted below instead of printed.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const view = await render(<Region generation={0} starts={starts} />);
  await view.unmount();
  await act(async () => starts[0].resolve('late'));
  await act(async () => starts[0].reject(new Error('ignored')));
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

// An outcome is drawn as a transition, after any render event that comes before it is drawn.
test('a render event that comes after an answer but before it is drawn binds the region to the newer query', async () => {
  const starts: Deferred[] = [];
  const renderAgain = { current: () => {} };
  function Screen() {
    const [generation, setGeneration] = useState(0);
    // With no dependency list this runs after each commit, so the event can be fired from outside
    // the component.
    useLayoutEffect(() => {
      renderAgain.current = () => setGeneration((value) => value + 1);
    });
    return <Region generation={generation} starts={starts} />;
  }
  await render(<Screen />);
  // The answer and the event share one `act`, so the answer's transition is still waiting when the
  // event arrives.
  await act(async () => {
    starts[0].resolve('first');
    // The answer's handler has run (its promise settled) before the event comes.
    await Promise.resolve();
    await Promise.resolve();
    renderAgain.current();
  });
  expect(starts).toHaveLength(2);
  expect(screen.queryByText('done first')).toBeNull();
  // The pattern leaves open whether the first answer is held; it must just not be drawn as done.
  expect(screen.getByText(/^pending/)).toBeOnTheScreen();

  await act(async () => starts[1].resolve('second'));
  expect(screen.getByText('done second')).toBeOnTheScreen();
});

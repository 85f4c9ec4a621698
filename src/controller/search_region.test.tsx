/*
 * Checks what a search region shows when searches overlap and settle in different orders. `Shown`
 * hands its region out at each render and `keep` stores it in the module's `region`, which lets a
 * test call `search` and `reset` from outside the component. `searchFor` starts a search and adds
 * its settling functions to `asked`, in the order of starting. A test must therefore render before
 * it searches.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SearchRegion, useSearchRegion } from './search_region';

type Deferred = { text: string; resolve: (value: string | null) => void; reject: () => void };

let region: SearchRegion<string>;

function Shown({ expose }: { expose: (shown: SearchRegion<string>) => void }) {
  const own = useSearchRegion('start');
  expose(own);
  return <Text testID="shown">{own.shown}</Text>;
}

const keep = (shown: SearchRegion<string>) => {
  region = shown;
};

async function searchFor(text: string, asked: Deferred[]): Promise<void> {
  // `search` calls the start function at once, so the new entry is in `asked` when this returns.
  await act(() =>
    region.search(
      () =>
        new Promise<string | null>((resolve, reject) => {
          asked.push({ text, resolve, reject: () => reject(new Error(text)) });
        }),
    ),
  );
}

const shown = () => screen.getByTestId('shown').props.children as string;

// Searches "g", "go", "goa" are started in that order; each row settles them in its own order
// and says what is shown after each step.
test.each<[string, [number, 'answer' | 'null' | 'fail'][], string[]]>([
  [
    'in order',
    [
      [0, 'answer'],
      [1, 'answer'],
      [2, 'answer'],
    ],
    ['g', 'go', 'goa'],
  ],
  [
    'newest first: the older answers are dropped',
    [
      [2, 'answer'],
      [0, 'answer'],
      [1, 'answer'],
    ],
    ['goa', 'goa', 'goa'],
  ],
  [
    'an older answer while the newest is on its way',
    [
      [1, 'answer'],
      [0, 'answer'],
      [2, 'answer'],
    ],
    ['go', 'go', 'goa'],
  ],
  [
    'the newest fails: the last shown stays',
    [
      [0, 'answer'],
      [2, 'fail'],
      [1, 'answer'],
    ],
    ['g', 'g', 'go'],
  ],
  [
    'an answer with nothing to show changes nothing',
    [
      [1, 'null'],
      [0, 'answer'],
      [2, 'null'],
    ],
    ['start', 'g', 'g'],
  ],
])('%s', async (_name, steps, expected) => {
  await render(<Shown expose={keep} />);
  const asked: Deferred[] = [];
  // All three are started before one settles, so the indexes 0, 1 and 2 in a row stand for "g",
  // "go" and "goa".
  for (const text of ['g', 'go', 'goa']) await searchFor(text, asked);
  expect(asked.map((search) => search.text)).toEqual(['g', 'go', 'goa']);
  const seen: string[] = [];
  for (const [index, outcome] of steps) {
    const search = asked[index];
    // The async `act` lets the promise's handler run and the region draw before `shown()` is read.
    await act(async () => {
      if (outcome === 'fail') search.reject();
      else search.resolve(outcome === 'null' ? null : search.text);
    });
    seen.push(shown());
  }
  expect(seen).toEqual(expected);
});

test('a reset drops every search outstanding and shows its value', async () => {
  await render(<Shown expose={keep} />);
  const asked: Deferred[] = [];
  await searchFor('g', asked);
  await searchFor('go', asked);
  await act(async () => asked[0].resolve('g'));
  expect(shown()).toBe('g');
  await act(() => region.reset('cleared'));
  expect(shown()).toBe('cleared');
  // This search is newer than "g", whose answer was shown, so without the reset's drop its answer
  // would replace "cleared".
  await act(async () => asked[1].resolve('go'));
  expect(shown()).toBe('cleared');
  // A search started after the reset is shown as ever.
  await searchFor('goa', asked);
  await act(async () => asked[2].resolve('goa'));
  expect(shown()).toBe('goa');
});

/*
 * Drives the paged list by hand through a component that renders nothing and hands out the hook's
 * latest result. Each page asked is recorded with its promise's settlers, so a test decides when,
 * in which order and how every answer arrives. Builds of the loading cell are imitated by calling
 * `pageOn`. The last test uses an owner whose pages answer by themselves, to try the page limit
 * alone.
 */
import { act, render } from '@testing-library/react-native';

import { captureLog } from '@/test_utils/capture_log';
import { PageOutcome, PagedList, usePagedList } from './paged_list';

type Asked = {
  page: number;
  resolve: (outcome: PageOutcome<string>) => void;
  reject: (error: Error) => void;
};

/**
 * The latest render's list, the pages asked so far and the failures reported. `asked` is indexed
 * by order of asking, so page n is at n - 1 as long as each page is asked once.
 */
let list: PagedList<string>;
let asked: Asked[];
let failures: [number, unknown][];

function Owner({ expose }: { expose: (list: PagedList<string>) => void }) {
  // Called at every render, because `pageOn` is made anew when the list gets its first entries or
  // ends; an older one would go by the old state.
  expose(
    usePagedList<string>(
      (page) =>
        new Promise((resolve, reject) => {
          asked.push({ page, resolve, reject });
        }),
      (page, error) => failures.push([page, error]),
    ),
  );
  return null;
}

const keep = (own: PagedList<string>) => {
  list = own;
};

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  asked = [];
  failures = [];
  logged = captureLog();
});
afterEach(() => logged.restore());

/**
 * Reads `list` at the call, so each build uses the function of the render before it.
 */
const pageOn = () => act(() => list.pageOn());

test('page 1 when first shown; a page per build of the loading cell once there are entries, each page number logged', async () => {
  await render(<Owner expose={keep} />);
  expect(asked.map(({ page }) => page)).toEqual([1]);
  // No entries yet: a build of the loading cell asks for nothing.
  await pageOn();
  expect(asked).toHaveLength(1);
  await act(async () => asked[0].resolve({ entries: ['a', 'b'], ends: false }));
  expect(list).toMatchObject({ entries: ['a', 'b'], answers: 1, ended: false });
  await pageOn();
  // No answer has come between the two builds, yet they ask for 2 and then 3: the page number
  // advances when a page is asked, not when it arrives.
  await pageOn();
  expect(asked.map(({ page }) => page)).toEqual([1, 2, 3]);
  expect(logged.lines).toEqual(['2', '3']);
  // The answers come in whole, in the order they arrive.
  await act(async () => asked[2].resolve({ entries: ['e'], ends: false }));
  await act(async () => asked[1].resolve({ entries: ['c', 'd'], ends: false }));
  expect(list).toMatchObject({ entries: ['a', 'b', 'e', 'c', 'd'], answers: 3 });
});

test('once a page says the list ends, nothing more is asked; pages asked before still come in', async () => {
  await render(<Owner expose={keep} />);
  await act(async () => asked[0].resolve({ entries: ['a'], ends: false }));
  await pageOn();
  await pageOn();
  // Page 3 is still outstanding when page 2 ends the list.
  await act(async () => asked[1].resolve({ entries: ['b'], ends: true }));
  expect(list.ended).toBe(true);
  await pageOn();
  expect(asked).toHaveLength(3);
  // This answer says the list goes on, but `ended` stays true once set.
  await act(async () => asked[2].resolve({ entries: ['c'], ends: false }));
  expect(list).toMatchObject({ entries: ['a', 'b', 'c'], answers: 3, ended: true });
});

test('a failed page changes nothing and is handed to the caller with its number, not asked again', async () => {
  await render(<Owner expose={keep} />);
  await act(async () => asked[0].resolve({ entries: ['a'], ends: false }));
  await pageOn();
  const error = new Error('offline');
  await act(async () => asked[1].reject(error));
  expect(failures).toEqual([[2, error]]);
  expect(list).toMatchObject({ entries: ['a'], answers: 1, ended: false });
  // The next build asks for the page after it.
  await pageOn();
  expect(asked.map(({ page }) => page)).toEqual([1, 2, 3]);
});

test('no page past the last one is asked, even before the answer that ends the list there', async () => {
  const pages: number[] = [];
  function Limited({ expose }: { expose: (list: PagedList<string>) => void }) {
    expose(
      usePagedList<string>(
        async (page) => {
          pages.push(page);
          return { entries: [String(page)], ends: false };
        },
        () => {},
        3,
      ),
    );
    return null;
  }
  await render(<Limited expose={keep} />);
  // Lets page 1's answer land; without entries the builds below would ask for nothing.
  await act(async () => {});
  // The first two builds ask for pages 2 and 3; the other three find page 3 >= the limit of 3 and
  // stop there, though no answer ever said the list ends.
  for (let build = 0; build < 5; build += 1) await pageOn();
  expect(pages).toEqual([1, 2, 3]);
  expect(logged.lines).toEqual(['2', '3']);
});

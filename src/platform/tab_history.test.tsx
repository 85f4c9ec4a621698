// The browser's tab history (tab_history.ts; jest's presets take the phones' twin, so the file is
// loaded by name) over a page history of the test's own, which keeps its entries as a browser
// does and reports a move back as a popstate event after the call.
import { act, renderHook } from '@testing-library/react-native';

/**
 * The mocked `useIsFocused` reads this at each render, so a change counts only after a rerender.
 * The `mock` prefix is needed: jest hoists `jest.mock` above the declarations and rejects a
 * factory that uses outside variables named otherwise.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => mockFocused,
}));

const ORIGIN = 'http://127.0.0.1:8081';

type Entry = { state: unknown; url: string };

/**
 * A list of entries and the position in it. `pushes` and `backs` count calls, not their effect,
 * which lets a test tell a push from a replacement, or see a back that moved nothing.
 */
class PageHistory {
  entries: Entry[];
  index = 0;
  pushes = 0;
  backs = 0;
  private listeners = new Set<() => void>();

  constructor(state: unknown = null, path = '/') {
    this.entries = [{ state, url: ORIGIN + path }];
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }
  get href(): string {
    return this.entries[this.index].url;
  }
  /**
   * Entries ahead of the current one are cut off first: with two entries and index 0, a push
   * leaves two, not three. The address is resolved before the index moves, so it is relative to
   * the entry being left.
   */
  pushState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state, url: this.resolve(url) });
    this.index += 1;
    this.pushes += 1;
  }
  replaceState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.entries[this.index] = { state, url: this.resolve(url) };
  }
  back(): void {
    this.backs += 1;
    // At the first entry the call is counted, but nothing moves and no event follows.
    if (this.index === 0) return;
    this.index -= 1;
    // The browser fires popstate later, not inside the call.
    queueMicrotask(() => this.popState());
  }
  popState(): void {
    // Runs over a copy, so listeners added or removed meanwhile do not disturb this round.
    for (const listener of [...this.listeners]) listener();
  }
  listen(type: string, listener: () => void, on: boolean): void {
    if (type !== 'popstate') return;
    if (on) this.listeners.add(listener);
    else this.listeners.delete(listener);
  }
  /**
   * A missing or null address means the current entry's own; a relative one is resolved against
   * it.
   */
  private resolve(url: string | URL | null | undefined): string {
    return url === undefined || url === null ? this.href : new URL(String(url), this.href).href;
  }
}

let page: PageHistory;
/**
 * `kept` holds the descriptors in this same order, and they are put back by index.
 */
const WINDOW_FIELDS = ['history', 'location', 'addEventListener', 'removeEventListener'] as const;
let kept: PropertyDescriptor[];

/** The module loaded afresh over `history`, as a browser tab that opens the app. */
function openTab(history: PageHistory): typeof import('./tab_history') {
  page = history;
  // Getters, so that each read gives the address of the entry current at that moment; the module
  // compares path and query with them.
  const location = {
    get href() {
      return page.href;
    },
    get pathname() {
      return new URL(page.href).pathname;
    },
    get search() {
      return new URL(page.href).search;
    },
  };
  const fields: Record<(typeof WINDOW_FIELDS)[number], unknown> = {
    history: page,
    location,
    addEventListener: (type: string, listener: () => void) => page.listen(type, listener, true),
    removeEventListener: (type: string, listener: () => void) => page.listen(type, listener, false),
  };
  for (const field of WINDOW_FIELDS) {
    // The fields must be in place before the module loads, because loading it wraps `replaceState`
    // on the history it finds. From then on `page.replaceState` is the wrapped one; a new history
    // for each test keeps the wrappers from piling up.
    Object.defineProperty(window, field, { value: fields[field], configurable: true });
  }
  let tabs: typeof import('./tab_history') | undefined;
  // A fresh copy of the module, as the tab opens, over the test's React.
  const react: unknown = jest.requireActual('react');
  jest.isolateModules(() => {
    // Hooks work only with the React copy that the renderer uses, and the isolated registry would
    // otherwise load a second one.
    jest.doMock('react', () => react);
    tabs = jest.requireActual<typeof import('./tab_history')>('./tab_history.ts');
  });
  // `isolateModules` runs its callback before it returns, so this is set by now.
  return tabs!;
}

beforeEach(() => {
  mockFocused = true;
  // A field that is not the window's own has no descriptor to keep; it is afterwards defined as
  // undefined, not removed.
  kept = WINDOW_FIELDS.map(
    (field) =>
      Object.getOwnPropertyDescriptor(window, field) ?? {
        value: undefined,
        configurable: true,
        writable: true,
      },
  );
});
afterEach(() => {
  WINDOW_FIELDS.forEach((field, index) => Object.defineProperty(window, field, kept[index]));
});

const HOME = 0;

async function shell(history = new PageHistory()) {
  const { useTabHistory } = openTab(history);
  const hook = await renderHook(() => useTabHistory(HOME));
  return {
    selected: () => hook.result.current[0],
    select: (index: number) => act(() => hook.result.current[1](index)),
    // The popstate comes in a microtask after the call, so the act is async to have the resulting
    // state drawn before the test goes on.
    back: () =>
      act(async () => {
        page.back();
      }),
    hook,
  };
}

/**
 * The mark of each entry in order, undefined for an entry with none or with a null state.
 */
const marks = () =>
  page.entries.map((entry) => (entry.state as { vistoraTab?: number })?.vistoraTab);

test('leaving home adds one entry marked with the tab; other tabs replace it; home drops it', async () => {
  const tabs = await shell();
  // Home selected on home changes nothing.
  await tabs.select(HOME);
  expect(page.pushes).toBe(0);
  await tabs.select(2);
  expect([tabs.selected(), marks(), page.index]).toEqual([2, [undefined, 2], 1]);
  await tabs.select(3);
  expect([tabs.selected(), marks(), page.index]).toEqual([3, [undefined, 3], 1]);
  // The tab selected again changes nothing.
  await tabs.select(3);
  expect(page.pushes).toBe(1);
  await act(async () => tabs.select(HOME));
  // Only the position moves: the tab's entry still lies ahead at index 1, as after a browser's
  // back.
  expect([tabs.selected(), page.index]).toEqual([HOME, 0]);
  expect(page.pushes).toBe(1);
});

test("the browser's back from a tab returns home; from home it is the page's own", async () => {
  const tabs = await shell();
  await tabs.select(1);
  await tabs.back();
  expect(tabs.selected()).toBe(HOME);
  // From the home the browser went back to, a tab adds its entry again.
  await tabs.select(1);
  // Two pushes but still two entries: the second push cut off the tab's entry that the back had
  // left ahead.
  expect([marks(), page.index, page.pushes]).toEqual([[undefined, 1], 1, 2]);
  await tabs.back();
  // Forward again to the tab's entry: its mark selects it.
  page.index = 1;
  // A forward move is made by hand: the position first, then the event, since the hook reads the
  // mark of the entry it finds current.
  await act(async () => page.popState());
  expect(tabs.selected()).toBe(1);
});

test('with a page pushed over the shell, back belongs to the stack', async () => {
  const tabs = await shell();
  await tabs.select(2);
  mockFocused = false;
  await tabs.hook.rerender({});
  // Without focus the hook has no popstate listener, so the page moves to index 0 while the tab
  // stays 2.
  await tabs.back();
  expect(tabs.selected()).toBe(2);
  mockFocused = true;
  await tabs.hook.rerender({});
  // Regaining focus only adds the listener again; it takes another popstate for the unmarked entry
  // to be read and home selected.
  await act(async () => page.popState());
  expect(tabs.selected()).toBe(HOME);
});

test.each<[string, unknown, number]>([
  ["a reload of a tab's entry comes back to that tab", { vistoraTab: 2 }, 2],
  ['an entry of another page starts at home', { key: 'nav' }, HOME],
  ['a mark that is no whole number is none', { vistoraTab: 1.5 }, HOME],
  ['a mark that is text is none', { vistoraTab: '2' }, HOME],
  ['an entry with no state starts at home', null, HOME],
  ['an entry whose state is no object starts at home', 'tab', HOME],
])('%s', async (_name, state, selected) => {
  // The mark is read as the hook first renders, so no popstate is needed.
  expect((await shell(new PageHistory(state))).selected()).toBe(selected);
});

test.each<[string, unknown, unknown]>([
  ["the tab's entry keeps the state the entry had, with the mark", { key: 'nav' }, { key: 'nav' }],
  ['a state that is no object is not kept', 'nav', {}],
  ['nor is no state', null, {}],
])('%s', async (_name, state, kept) => {
  const tabs = await shell(new PageHistory(state));
  await tabs.select(2);
  expect(page.state).toEqual({ ...(kept as object), vistoraTab: 2 });
  // The push for tab 2 copied the first entry's state, and this replacement copies it again from
  // the tab's entry: `key` survives both and the mark goes from 2 to 3.
  await tabs.select(3);
  expect(page.state).toEqual({ ...(kept as object), vistoraTab: 3 });
});

test('home selected from an unmarked entry goes back nowhere', async () => {
  const tabs = await shell(new PageHistory({ vistoraTab: 2 }));
  // This goes through the module's wrapper, but a null state is no object to carry the mark, so
  // the entry ends up unmarked while tab 2 stays selected.
  page.replaceState(null, '');
  await act(async () => tabs.select(HOME));
  // `backs` is the telling value: a back at index 0 would leave the position and the entries just
  // the same.
  expect([tabs.selected(), page.index, page.entries.length, page.backs]).toEqual([HOME, 0, 1, 0]);
});

// Each row gives the state and address of a rewrite made on an entry marked 2, then the state that
// entry must end with.
test.each<[string, unknown, string | null | undefined, unknown]>([
  [
    "the library's rewrite of the entry keeps the mark",
    { key: 'a' },
    undefined,
    { key: 'a', vistoraTab: 2 },
  ],
  ['at the same address too', { key: 'a' }, '/', { key: 'a', vistoraTab: 2 }],
  ['with the address given as null too', { key: 'a' }, null, { key: 'a', vistoraTab: 2 }],
  ['a rewrite that moves to another address does not', { key: 'a' }, '/movie/550', { key: 'a' }],
  ['nor one to another query', { key: 'a' }, '/?q=1', { key: 'a' }],
  [
    'a rewrite that marks the entry itself is left as it is',
    { vistoraTab: 3 },
    undefined,
    { vistoraTab: 3 },
  ],
  ['a rewrite with no state is left as it is', null, undefined, null],
  ['a rewrite whose state is no object is left as it is', 'nav', undefined, 'nav'],
])('%s', async (_name, data, url, state) => {
  const tabs = await shell();
  await tabs.select(2);
  window.history.replaceState(data, '', url);
  expect(page.state).toEqual(state);
});

test('a rewrite of an unmarked entry is left as it is', async () => {
  await shell();
  window.history.replaceState({ key: 'a' }, '');
  expect(page.state).toEqual({ key: 'a' });
});

test.each<[string, () => void]>([
  [
    'where the window has no page history',
    () => Object.defineProperty(window, 'history', { value: undefined, configurable: true }),
  ],
  ['where there is no window at all', () => Reflect.deleteProperty(globalThis, 'window')],
])('the module loads %s', (_name, takeAway) => {
  // The window itself must be back before `afterEach` runs, since that restores the fields on it,
  // `history` included.
  const kept = Object.getOwnPropertyDescriptor(globalThis, 'window')!;
  const react: unknown = jest.requireActual('react');
  try {
    takeAway();
    jest.isolateModules(() => {
      jest.doMock('react', () => react);
      // Loading alone is enough here: the wrapping of `replaceState` runs at import, before any
      // hook is called.
      expect(() => jest.requireActual('./tab_history.ts')).not.toThrow();
    });
  } finally {
    Object.defineProperty(globalThis, 'window', kept);
  }
});

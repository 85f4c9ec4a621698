// Web twin of tab_history.native.ts. In the browser the back button walks the page history, so
// the tab shell's back rule is kept there: leaving the home tab adds one history entry (marked
// with the tab), other tab changes replace it, and going back from it returns to the home tab.
// Back on the home tab then leaves the app as any page would.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { hasWindow } from './is_web';

/** The key of the tab's mark in a history entry's state. */
export const TAB_MARK = 'vistoraTab';
const MARK = TAB_MARK;

function markedTab(): number | null {
  // The build draws the first screen where there is no window: no entry marks a tab there.
  if (!hasWindow()) return null;
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null) return null;
  const tab = (state as Record<string, unknown>)[MARK];
  return typeof tab === 'number' && Number.isInteger(tab) ? tab : null;
}

function markedState(tab: number): object {
  const state: unknown = window.history.state;
  return { ...(typeof state === 'object' && state !== null ? state : {}), [MARK]: tab };
}

/** The same page as the current entry's: a rewrite of the entry, not a move elsewhere. */
function isCurrentPage(url: string | URL | null | undefined): boolean {
  if (url === undefined || url === null) return true;
  const target = new URL(String(url), window.location.href);
  return target.pathname === window.location.pathname && target.search === window.location.search;
}

/**
 * The navigation library rewrites the current entry with a state of its own (on load, and when
 * a pushed page closes back to the shell), which would drop the tab's mark and so the back rule.
 * A rewrite of a marked entry that stays on its page keeps the mark.
 */
function keepMarkAcrossRewrites(): void {
  const history = window.history;
  const replaceState = history.replaceState.bind(history);
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const tab = markedTab();
    const keeps =
      tab !== null &&
      typeof data === 'object' &&
      data !== null &&
      !(MARK in data) &&
      isCurrentPage(url);
    replaceState(keeps ? { ...data, [MARK]: tab } : data, unused, url);
  };
}

// Before anything renders: the library's first rewrite comes as the app starts.
if (hasWindow() && window.history !== undefined) keepMarkAcrossRewrites();

/**
 * Whether the page opens on the home tab, as the markup the build drew into the page shows it:
 * not on a reload of an entry that another tab marked.
 */
export function opensOnHomeTab(): boolean {
  return markedTab() === null;
}

/** The selected tab, and the way to select one; `home` is where back leads. */
export function useTabHistory(home: number): [number, (index: number) => void] {
  // A reload of a tab's entry comes back to that tab.
  const [selected, setSelected] = useState(() => markedTab() ?? home);
  const selectedNow = useRef(selected);
  useEffect(() => {
    selectedNow.current = selected;
  }, [selected]);

  // Only while the shell is the top page: with a page pushed over it, back belongs to the stack.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return;
    const onPopState = () => setSelected(markedTab() ?? home);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [focused, home]);

  const select = useCallback(
    (index: number) => {
      const current = selectedNow.current;
      if (index === current) return;
      if (current === home) {
        window.history.pushState(markedState(index), '', window.location.href);
      } else if (index === home) {
        // Drop the tab's entry, so that the next back leaves the app instead of doing nothing.
        if (markedTab() !== null) window.history.back();
      } else {
        window.history.replaceState(markedState(index), '', window.location.href);
      }
      selectedNow.current = index;
      setSelected(index);
    },
    [home],
  );
  return [selected, select];
}

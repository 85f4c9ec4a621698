// The paged list: a list asked for page by page, growing by whole answers in the order they
// arrive. Page 1 is asked once, when the owner is first shown; after that a page is asked at each
// build of the list's loading cell (`pageOn`: when the cell is mounted and at each render event
// while it stays built), as long as the list has entries and has not ended. Pages asked before
// the end was known still come in, whole; a page that fails changes nothing and is not asked
// again; an answer after the owner has gone changes nothing (the answer guard's `isGone`).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAnswerGuard } from './answer_guard';
import { log } from '@/platform/log';

/** What one page brought: its entries, and whether the list ends with it. */
export type PageOutcome<E> = { entries: E[]; ends: boolean };

type PagedListState<E> = {
  entries: E[];
  /** How many answers were appended, empty ones included: each is a render event. */
  answers: number;
  /** Whether an answer has said the list ends there: then nothing more is asked, for good. */
  ended: boolean;
};

export type PagedList<E> = PagedListState<E> & {
  /** A build of the loading cell: asks for the next page, unless the list is empty or ended. */
  pageOn: () => void;
};

/**
 * The paged list of the calling component. `askPage` and `failed` are read when a page is asked
 * and when it fails, so they may close over anything of the render. No page past `lastPage` is
 * ever asked, even while the answer that ends the list there is still on its way.
 */
export function usePagedList<E>(
  askPage: (page: number) => Promise<PageOutcome<E>>,
  failed: (page: number, error: unknown) => void,
  lastPage = Infinity,
): PagedList<E> {
  const [state, setState] = useState<PagedListState<E>>({ entries: [], answers: 0, ended: false });
  // The number of the page asked last.
  const page = useRef(1);
  const pages = useAnswerGuard();
  const ask = useRef(askPage);
  const fail = useRef(failed);
  useLayoutEffect(() => {
    ask.current = askPage;
    fail.current = failed;
  });

  // Asks for the page `page` holds now, without waiting for it.
  const issue = useCallback(() => {
    const asked = page.current;
    let promise: Promise<PageOutcome<E>>;
    try {
      promise = ask.current(asked);
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      ({ entries, ends }) => {
        if (pages.isGone()) return;
        setState((previous) => ({
          entries: previous.entries.concat(entries),
          answers: previous.answers + 1,
          ended: previous.ended || ends,
        }));
      },
      (error: unknown) => fail.current(asked, error),
    );
  }, [pages]);

  // Page 1, once, when the owner is first shown.
  useEffect(() => {
    issue();
  }, [issue]);

  const hasEntries = state.entries.length > 0;
  const { ended } = state;
  const pageOn = useCallback(() => {
    // While there are no entries the loading cell asks for nothing; past the end it is not built.
    if (!hasEntries || ended || page.current >= lastPage) return;
    page.current += 1;
    log(String(page.current));
    issue();
  }, [hasEntries, ended, lastPage, issue]);

  return { ...state, pageOn };
}

// The guard against late answers. Requests are never cancelled, and their answers arrive in any
// order, also after the screen that asked has gone; each answer is let through or dropped by one
// of three rules, all kept here:
// - a query region (query_region.tsx) takes only the answer of the newest request it started
//   (`isNewest`);
// - a search region (search_region.ts) shows an answer only when its request is newer than the
//   one whose answer is shown (`showIfNewer`), so what is shown never goes back to an earlier
//   text; a reset counts every request so far as shown (`dropOutstanding`);
// - a paged list (paged_list.ts) appends every answer while it is there (`isGone`).
// None lets anything through once its owner has gone. Screens reach the guard only through these
// three hooks.
import { useLayoutEffect, useState } from 'react';

/** A request's number: each request started gets a greater one than the last. */
export type Ticket = number;

export class AnswerGuard {
  private newest: Ticket = 0;
  private shown: Ticket = 0;
  private gone = false;

  /** Numbers a request that is being started. */
  start(): Ticket {
    this.newest += 1;
    return this.newest;
  }

  /** Whether the answer to `ticket` counts: no newer request was started, its owner is there. */
  isNewest(ticket: Ticket): boolean {
    return !this.gone && ticket === this.newest;
  }

  /**
   * Whether the answer to `ticket` is to be shown: its request is newer than the one whose answer
   * is shown, and its owner is there. If so, it is from now on the one shown.
   */
  showIfNewer(ticket: Ticket): boolean {
    if (this.gone || ticket <= this.shown) return false;
    this.shown = ticket;
    return true;
  }

  /** Counts every request started so far as shown: none of their answers is shown any more. */
  dropOutstanding(): void {
    this.shown = this.newest;
  }

  /** Whether the owner has gone: then no answer counts. */
  isGone(): boolean {
    return this.gone;
  }

  /** The owner is there (again: a component can be shown anew after it was hidden). */
  arrived(): void {
    this.gone = false;
  }

  /** The owner has gone: no answer counts from now on. */
  left(): void {
    this.gone = true;
  }
}

/** A guard of the calling component's own, gone once the component is. */
export function useAnswerGuard(): AnswerGuard {
  const [guard] = useState(() => new AnswerGuard());
  // A layout effect, so that the guard is gone in the very commit that removes its owner.
  useLayoutEffect(() => {
    guard.arrived();
    return () => guard.left();
  }, [guard]);
  return guard;
}

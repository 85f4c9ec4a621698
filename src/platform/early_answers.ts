// Browser twin of early_answers.native.ts. The page of the browser build asks the home page's
// queries itself while it loads, before the bundle has come or run (scripts/web_build/page_markup.ts), and
// keeps each answer's promise under its address; the app's first ask of each address takes that
// answer up instead of asking again, so that every query is still asked once.

/** Where the page keeps its answers (globalThis's, as the page's script names it). */
export const EARLY_ANSWERS = 'vistoraEarlyAnswers';

type Holder = { [EARLY_ANSWERS]?: Record<string, Promise<Response> | undefined> };

/** The page's answer for `url`, once: the next ask of that address is the app's own. */
export function takeEarlyAnswer(url: string): Promise<Response> | null {
  const answers = (globalThis as Holder)[EARLY_ANSWERS];
  const answer = answers?.[url];
  if (answers === undefined || answer === undefined) return null;
  delete answers[url];
  return answer;
}

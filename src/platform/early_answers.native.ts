// Phone twin of early_answers.ts: the phones start from no page, so nothing was asked early.

export function takeEarlyAnswer(): null {
  return null;
}

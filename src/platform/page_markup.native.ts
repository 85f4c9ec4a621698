// Phone twin of page_markup.ts: the phones start from no page, with nothing to take over.

export function prepareStart(): void {}

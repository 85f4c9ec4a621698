// Where a paged list ends. The catalogue answers every page past a list's last one with no
// entries (up to the last page it takes at all), so a grid that asked on would send a request per
// page for nothing. A list has ended after the answer to its last page, as the answer's own
// paging fields give it, or after an answer with no entries, or at the last page the catalogue
// gives of any list, whatever "total_pages" says.
import { LAST_PAGE } from '@/core/catalogue';
import { integerField } from '@/base/types';
import type { CatalogueEntry, JsonObject } from '@/base/types';

/** A page number or page count as the catalogue writes it: an integer of at least 1. */
function positiveInteger(answer: JsonObject, field: string): number | undefined {
  const value = integerField(answer, field);
  return value !== undefined && value >= 1 ? value : undefined;
}

/**
 * Whether the list has ended with this answer to page `asked`: its entries are none, or its
 * "page" (the page asked for, when the answer does not say) has reached its "total_pages". An
 * answer without a usable "total_pages" ends the list only when it brings no entries.
 */
export function listEndsWith(
  asked: number,
  answer: JsonObject,
  results: readonly CatalogueEntry[],
): boolean {
  if (results.length === 0) return true;
  const page = positiveInteger(answer, 'page') ?? asked;
  if (Math.max(page, asked) >= LAST_PAGE) return true;
  const totalPages = positiveInteger(answer, 'total_pages');
  if (totalPages === undefined) return false;
  return page >= totalPages;
}

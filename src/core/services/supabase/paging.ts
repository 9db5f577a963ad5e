// Reads of whole tables, page by page. The hosted API answers at most "max rows" rows per request (1,000 unless
// the project changed it) and cuts the rest without an error, so a read that may grow past that pages.
import { answer } from './errors';
import { type Row } from '@/core/records/rows';

/** Rows per request: the hosted default row cap, so a full page is never mistaken for the last one. */
export const readPageSize = 1000;

interface PageAnswer<T> {
  data: T[] | null;
  error: unknown;
}

/** The part of a query builder the pager needs: a tie-breaking order, then a range. */
export interface PageableQuery<T> {
  order(
    column: string,
    options?: { ascending?: boolean },
  ): {
    range(from: number, to: number): PromiseLike<PageAnswer<T>>;
  };
}

/**
 * Every row of the query, in its order with `key` (a unique column) breaking ties so pages neither overlap nor
 * skip. `query` builds a fresh request each time (a builder is used once). Pages are asked for until a short
 * one; a row that moved onto the next page while reading (a newer row came in) is kept once. Rejects with a
 * BackendError when any page is refused: half a table is never handed out as the whole.
 */
export async function readAllPages<T extends Row = Row>(
  query: () => PageableQuery<T>,
  key = 'id',
  pageSize = readPageSize,
): Promise<T[]> {
  const rows: T[] = [];
  const seen = new Set<unknown>();
  for (let from = 0; ; from += pageSize) {
    const page =
      (await answer(
        query()
          .order(key)
          .range(from, from + pageSize - 1),
      )) ?? [];
    for (const row of page) {
      const id = row[key];
      if (id !== undefined && id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      rows.push(row);
    }
    if (page.length < pageSize) return rows;
  }
}

import { describe, expect, it } from 'vitest';
import { BackendError } from './errors';
import { type Row } from '@/core/records/rows';
import { readAllPages, type PageableQuery } from './paging';

/** A table behind a stand-in query builder that records the order and ranges asked for. */
function table(rows: Row[], options: { failAt?: number } = {}) {
  const asked: Array<{ order: string; from: number; to: number }> = [];
  const query = (): PageableQuery<Row> => ({
    order: (order) => ({
      range: async (from, to) => {
        asked.push({ order, from, to });
        if (options.failAt === from) return { data: null, error: { message: 'connection reset' } };
        return { data: rows.slice(from, to + 1), error: null };
      },
    }),
  });
  return { query, asked };
}

const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }));

describe('readAllPages', () => {
  it.each([
    // [rows in the table, page size, ranges expected]
    [0, 3, ['0-2']],
    [2, 3, ['0-2']],
    [3, 3, ['0-2', '3-5']],
    [7, 3, ['0-2', '3-5', '6-8']],
  ])('%i rows in pages of %i: asks %j, ordered by the key, and gets every row', async (n, size, ranges) => {
    const { query, asked } = table(rowsOf(n));
    const got = await readAllPages(query, 'id', size);
    expect(got).toEqual(rowsOf(n));
    expect(asked.map((a) => `${a.from}-${a.to}`)).toEqual(ranges);
    expect(asked.every((a) => a.order === 'id')).toBe(true);
  });

  it('keeps once a row pushed onto the next page by a newer row arriving between two pages', async () => {
    const rows = rowsOf(5);
    let calls = 0;
    const query = (): PageableQuery<Row> => ({
      order: () => ({
        range: async (from, to) => {
          // A new row at the head of the order after the first page was read.
          if (calls++ === 1) rows.unshift({ id: 'new' });
          return { data: rows.slice(from, to + 1), error: null };
        },
      }),
    });
    const got = await readAllPages(query, 'id', 3);
    expect(got.map((r) => r.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
  });

  it('rejects when a later page is refused, never handing out the first pages as the whole table', async () => {
    const { query } = table(rowsOf(10), { failAt: 3 });
    await expect(readAllPages(query, 'id', 3)).rejects.toThrow(BackendError);
    await expect(readAllPages(query, 'id', 3)).rejects.toThrow('connection reset');
  });
});

// The changes the backend reports (a realtime message, a row of the incremental pass), decoded once into
// one typed value per table, so the sync routes fields to the stores and reads no column. A column that is
// missing or of another type reads as empty, as the rows' own readers do; a table the app does not apply
// decodes to nothing.
import type {
  DealMessageRow,
  DealRow,
  ItemCommentRow,
  ItemRow,
  TombstoneRow,
} from '@/core/services/supabaseService';
import { ChatMessage } from '@/core/records/dealModel';
import { Offer } from '@/core/records/offer';
import { rowText, type Row } from '@/core/records/rows';

export type ChangeKind = 'INSERT' | 'UPDATE' | 'DELETE';

/** What a "deleted_rows" row says: which row went, and what it counted towards. */
export interface Tombstone {
  /** The tombstone's own id: the same deletion heard twice counts once. */
  id: string;
  /** The table the deleted row was in. */
  table: string;
  rowId: string;
  /** The lot, person or deal the row belonged to. */
  parentKey: string;
  /** Who wrote the deleted row (a phone or a name), trimmed. */
  actorKey: string;
}

/** A like, bookmark or follow: its id, what it marks (a lot's id, a follow key) and who made it. */
export interface SocialMark {
  id: string;
  target: string;
  by: string;
}

/** A figure of a count view: the lot or follow key and the count, null when it is not a number. */
export interface CountFigure {
  key: string;
  count: number | null;
  /** A follower count's change since the figure before (sent to the person followed), 0 when absent. */
  delta: number;
}

/** A message of a deal's chat and the deal it belongs to. */
export interface DealMessage {
  dealId: string;
  message: ChatMessage;
}

export type SocialTable = 'item_likes' | 'item_bookmarks' | 'user_follows';
export type CountTable = 'item_like_counts' | 'item_comment_counts' | 'follower_counts';

type Changed =
  | { table: 'items'; id: string; cancelled: boolean; row: ItemRow }
  | { table: 'bids'; offer: Offer }
  | { table: 'deals'; id: string; row: DealRow }
  | ({ table: 'deal_messages' } & DealMessage)
  | { table: SocialTable; mark: SocialMark }
  | { table: 'item_comments'; id: string; itemId: string; row: ItemCommentRow }
  | { table: CountTable; figure: CountFigure }
  | { table: 'direct_messages'; row: Row }
  | { table: 'deleted_rows'; tombstone: Tombstone };

/** One decoded change; `at` is the backend's time of it, when known. */
export type TableChange = Changed & { kind: ChangeKind; at?: string };

/** The key and count columns of each count view. */
export const countViewColumns: Record<CountTable, [key: string, count: string]> = {
  item_like_counts: ['item_id', 'like_count'],
  item_comment_counts: ['item_id', 'comment_count'],
  follower_counts: ['following_key', 'follower_count'],
};

function tombstoneOf(row: Readonly<TombstoneRow>): Tombstone {
  const text = (column: keyof TombstoneRow & string) => rowText(row, column);
  return {
    id: text('id'),
    table: text('table_name'),
    rowId: text('row_id'),
    parentKey: text('parent_key'),
    actorKey: text('actor_key').trim(),
  };
}

/** A "deal_messages" row as the message and its deal. */
export function dealMessageOf(row: Readonly<DealMessageRow>): DealMessage {
  return { dealId: rowText(row, 'deal_id'), message: ChatMessage.fromRow(row) };
}

/** The mark of a like, bookmark or follow row. */
export function socialMarkOf(table: SocialTable, row: Readonly<Row>): SocialMark {
  const follows = table === 'user_follows';
  return {
    id: rowText(row, 'id'),
    target: rowText(row, follows ? 'following_key' : 'item_id'),
    by: rowText(row, follows ? 'follower_phone' : 'user_phone').trim(),
  };
}

/** The figure of a count view's row. */
export function countFigureOf(table: CountTable, row: Readonly<Row>): CountFigure {
  const [key, count] = countViewColumns[table];
  // Only a missing count is no figure: a null one reads as 0, as the views mean it.
  const value = Number(row[count]);
  return {
    key: rowText(row, key),
    count: Number.isFinite(value) ? value : null,
    delta: Number(row['delta']) || 0,
  };
}

function changedOf(table: string, row: Row): Changed | null {
  switch (table) {
    case 'items':
      return { table, id: rowText(row, 'id'), cancelled: rowText(row, 'status') === 'cancelled', row };
    case 'bids':
      return { table, offer: Offer.fromRow(row) };
    case 'deals':
      return { table, id: rowText(row, 'id'), row };
    case 'deal_messages':
      return { table, ...dealMessageOf(row) };
    case 'item_likes':
    case 'item_bookmarks':
    case 'user_follows':
      return { table, mark: socialMarkOf(table, row) };
    case 'item_comments':
      return { table, id: rowText(row, 'id'), itemId: rowText(row, 'item_id'), row };
    case 'item_like_counts':
    case 'item_comment_counts':
    case 'follower_counts':
      return { table, figure: countFigureOf(table, row) };
    case 'direct_messages':
      return { table, row };
    case 'deleted_rows':
      return { table, tombstone: tombstoneOf(row) };
    default:
      return null;
  }
}

/** The change of a table's row; null for a table the app does not apply. */
export function decodeChange(table: string, kind: ChangeKind, row: Row, at?: string): TableChange | null {
  const changed = changedOf(table, row);
  if (!changed) return null;
  return at === undefined ? { ...changed, kind } : { ...changed, kind, at };
}

/** The table a change's row was in: a tombstone's for a deletion. */
export function sourceTable(change: TableChange): string {
  return change.table === 'deleted_rows' ? change.tombstone.table : change.table;
}

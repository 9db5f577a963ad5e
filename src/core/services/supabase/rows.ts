// The rows the app reads, named after their tables (database.types.ts, generated from the migrations).
import type { Tables, TablesInsert } from './database.types';

/**
 * A row as the app receives it (a read, a change event, the device's cache): the table's columns by
 * name, each value still to be checked, since an older backend, a read retried without its optional
 * columns or a stale cache may leave any column out or hold another type.
 */
export type Received<T> = { [Column in keyof T]?: unknown };

export type ItemRow = Received<Tables<'items'>>;
export type BidRow = Received<Tables<'bids'>>;
export type DealRow = Received<Tables<'deals'>>;
export type DealMessageRow = Received<Tables<'deal_messages'>>;
export type ProfileRow = Received<Tables<'profiles'>>;
export type ItemCommentRow = Received<Tables<'item_comments'>>;
export type DirectMessageRow = Received<Tables<'direct_messages'>>;
export type TombstoneRow = Received<Tables<'deleted_rows'>>;

/** A new lot's "items" row as the app posts it (the record makes it: `ScrapItem.insertRow`). */
export type ItemInsert = TablesInsert<'items'> & { id: string };

// Reads of the incremental sync: a page of lots, the rows and counts that belong to given lots or people,
// and what changed since a moment. Like the direct reads, they reject on failure (BackendError) so the
// caller never mistakes a refused read for an empty one. Lists of keys go out in slices, so no request
// grows past what a URL holds, and every read that may pass the row cap pages.
import type { Json } from './database.types';
import { answer } from './errors';
import { type Row } from '@/core/records/rows';
import {
  countFigureOf,
  countViewColumns,
  decodeChange,
  socialMarkOf,
  type CountFigure,
  type CountTable,
  type SocialMark,
  type SocialTable,
  type TableChange,
} from '@/core/records/tableChange';
import { profileCardOf, type ProfileCard } from '@/core/records/profileCard';
import { Offer } from '@/core/records/offer';
import { debugLog } from '@/core/utils/log';
import { inList } from './filters';
import { readAllPages } from './paging';
import { itemPageSize } from './earlyRead';
import { fixedProfileColumns, profileSource, readyClient } from './state';
import { followKey, getPhoneVariations } from '../../utils/phoneIdentity';

export { itemPageSize } from './earlyRead';
/** Keys per `in` filter. */
export const keySliceSize = 100;

/** Where the next page of lots starts: after this lot in newest-first order. */
export interface ItemCursor {
  createdAt: string;
  id: string;
}

/**
 * One change of `readChangesSince`: the server's time of the change and the change, decoded (null for a
 * table the app does not apply; it still moves the cursor and counts towards the pass's size).
 */
export interface ChangeSince {
  changedAt: string;
  change: TableChange | null;
}

function slices<T>(values: readonly T[], size = keySliceSize): T[][] {
  const unique = [...new Set(values)];
  const out: T[][] = [];
  for (let i = 0; i < unique.length; i += size) out.push(unique.slice(i, i + size));
  return out;
}

/** The results of one read per slice of the keys, run side by side, as one list. */
async function perSlice(keys: readonly string[], read: (slice: string[]) => Promise<Row[]>): Promise<Row[]> {
  const parts = await Promise.all(slices(keys.filter((k) => k !== '')).map(read));
  return parts.flat();
}

/** A page of lots that are not cancelled, newest first (id breaking ties), after the cursor when given. */
export async function readItemPage(after: ItemCursor | null, limit = itemPageSize): Promise<Row[]> {
  const client = readyClient();
  if (!client) return [];
  let query = client.from('items').select('*').neq('status', 'cancelled');
  if (after) {
    const at = after.createdAt.replace(/"/g, '');
    query = query.or(
      `created_at.lt."${at}",and(created_at.eq."${at}",id.lt."${after.id.replace(/"/g, '')}")`,
    );
  }
  const rows = await answer(
    query.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(limit),
  );
  return (rows ?? []) as Row[];
}

/** The lots with these ids that are not cancelled (any order). */
export async function readItemsByIds(ids: readonly string[]): Promise<Row[]> {
  const client = readyClient();
  if (!client) return [];
  return perSlice(
    ids,
    async (slice) =>
      ((await answer(
        client.from('items').select('*').neq('status', 'cancelled').filter('id', 'in', inList(slice)),
      )) ?? []) as Row[],
  );
}

/** Every lot the seller posted under any written form of the number, newest first. */
export async function readItemsOfSeller(phone: string): Promise<Row[]> {
  const client = readyClient();
  const forms = getPhoneVariations(phone);
  if (!client || forms.length === 0) return [];
  return readAllPages(() =>
    client
      .from('items')
      .select('*')
      .neq('status', 'cancelled')
      .filter('seller_wa', 'in', inList(forms))
      .order('created_at', { ascending: false }),
  );
}

/** The offers on these lots, newest first. */
export async function readBidsOfItems(itemIds: readonly string[]): Promise<Offer[]> {
  const client = readyClient();
  if (!client) return [];
  const rows = await perSlice(itemIds, (slice) =>
    readAllPages(() =>
      client
        .from('bids')
        .select('*')
        .filter('item_id', 'in', inList(slice))
        .order('created_at', { ascending: false }),
    ),
  );
  return rows
    .sort((a, b) => String(b['created_at'] ?? '').localeCompare(String(a['created_at'] ?? '')))
    .map((row) => Offer.fromRow(row));
}

/** The figures of one count view for these keys, read in slices. */
async function readCounts(view: CountTable, keys: readonly string[]): Promise<CountFigure[]> {
  const client = readyClient();
  if (!client) return [];
  const [keyColumn, countColumn] = countViewColumns[view];
  const rows = await perSlice(
    keys,
    async (slice) =>
      (await answer(
        client
          .from(view)
          .select(`${keyColumn}, ${countColumn}`)
          .filter(keyColumn, 'in', inList(slice))
          .returns<Row[]>(),
      )) ?? [],
  );
  return rows.map((row) => countFigureOf(view, row));
}

/** Like counts of these lots; a lot without likes has no figure. */
export function readLikeCounts(itemIds: readonly string[]): Promise<CountFigure[]> {
  return readCounts('item_like_counts', itemIds);
}

/** Comment counts of these lots. */
export function readCommentCounts(itemIds: readonly string[]): Promise<CountFigure[]> {
  return readCounts('item_comment_counts', itemIds);
}

/** Follower counts of these keys (trimmed, lower-cased). */
export function readFollowerCounts(keys: readonly string[]): Promise<CountFigure[]> {
  return readCounts('follower_counts', keys.map(followKey));
}

/**
 * The user's likes, bookmarks or follows: those the server bound to the account, and older ones written
 * under any of these identifiers.
 */
export async function readRowsOf(
  table: SocialTable,
  identifiers: readonly string[],
  authUserId: string,
): Promise<SocialMark[]> {
  const client = readyClient();
  if (!client) return [];
  const [idColumn, column] =
    table === 'user_follows' ? ['follower_id', 'follower_phone'] : ['user_id', 'user_phone'];
  const bound = /^[0-9a-f-]{36}$/i.test(authUserId) ? `${idColumn}.eq.${authUserId}` : '';
  const conditions = slices(identifiers.filter((id) => id !== '')).map((slice) =>
    [bound, `${column}.in.${inList(slice)}`].filter((c) => c !== '').join(','),
  );
  if (conditions.length === 0 && bound !== '') conditions.push(bound);
  const parts = await Promise.all(
    conditions.map((condition) => readAllPages(() => client.from(table).select('*').or(condition))),
  );
  const seen = new Set<unknown>();
  return parts
    .flat()
    .filter((row) => !seen.has(row['id']) && seen.add(row['id']))
    .map((row) => socialMarkOf(table, row));
}

/** Every comment of one lot, oldest first. */
export async function readItemComments(itemId: string): Promise<Row[]> {
  const client = readyClient();
  if (!client || itemId === '') return [];
  const rows = await readAllPages(() =>
    client.from('item_comments').select('*').eq('item_id', itemId).order('created_at', { ascending: true }),
  );
  return rows;
}

/** Profiles (fixed column list) whose number is any written form of these phones, or whose name is one of these. */
export async function readProfilesOf(people: {
  phones: readonly string[];
  names?: readonly string[];
}): Promise<ProfileCard[]> {
  const client = readyClient();
  if (!client) return [];
  const forms = people.phones.flatMap((phone) => getPhoneVariations(phone));
  const names = (people.names ?? []).map((name) => name.trim()).filter((name) => name !== '');
  const read = (column: string, values: readonly string[]) =>
    perSlice(values, (slice) =>
      readAllPages(() =>
        client
          .from(profileSource)
          .select(fixedProfileColumns)
          .filter(column, 'in', inList(slice))
          .returns<Row[]>(),
      ),
    );
  const [byPhone, byName] = await Promise.all([read('phone_wa', forms), read('full_name', names)]);
  const seen = new Set<unknown>();
  return [...byPhone, ...byName]
    .filter((row) => !seen.has(row['id']) && seen.add(row['id']))
    .map(profileCardOf);
}

/** Profiles (fixed column list) changed after the moment, oldest change first. */
export async function readProfilesChangedSince(since: string): Promise<ProfileCard[]> {
  const client = readyClient();
  if (!client) return [];
  const rows = await readAllPages(() =>
    client
      .from(profileSource)
      .select(`${fixedProfileColumns}, updated_at`)
      .gt('updated_at', since)
      .order('updated_at', { ascending: true })
      .returns<Row[]>(),
  );
  return rows.map(profileCardOf);
}

/**
 * Every change the caller may see after the moment, oldest first, at most `maxRows` of them: a full answer
 * means there may be more.
 */
export async function readChangesSince(since: string, maxRows: number): Promise<ChangeSince[]> {
  const client = readyClient();
  if (!client) return [];
  const rows: Json = await answer(client.rpc('kilokita_changes_since', { since, max_rows: maxRows }));
  if (!Array.isArray(rows)) throw new Error('unreadable changes');
  return rows.map(toChange);
}

function toChange(value: Json): ChangeSince {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('unreadable change');
  const { table, changed_at: changedAt, row } = value as Record<string, Json | undefined>;
  if (
    typeof table !== 'string' ||
    typeof changedAt !== 'string' ||
    !row ||
    typeof row !== 'object' ||
    Array.isArray(row)
  ) {
    throw new Error('unreadable change');
  }
  // What the pass reads is applied as the row stands now, whatever the change was.
  const change = decodeChange(table, 'UPDATE', row as Row);
  if (!change) debugLog(`ℹ️ Change of ${table} ignored: no such table here`);
  return { changedAt, change };
}

/** The backend's clock now, as changes are stamped: where the next incremental pass starts. */
export async function readServerTime(): Promise<string> {
  const client = readyClient();
  if (!client) return '';
  const time = await answer(client.rpc('kilokita_server_time'));
  if (typeof time !== 'string' || time === '') throw new Error('unreadable server time');
  return time;
}

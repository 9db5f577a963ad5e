// Direct table reads for the application state. Unlike the other operations these reject on failure:
// the caller decides what a failed read means (a failed base read ends the whole sync).
import { answer } from './errors';
import { exactTextPattern } from './filters';
import { readAllPages } from './paging';
import type { BidRow, DealMessageRow, DealRow, ItemRow, ProfileRow } from './rows';
import { activeProfileColumns, fixedProfileColumns, profileSource, readyClient } from './state';

/** Every lot that is not cancelled, newest first. */
export async function readItems(): Promise<ItemRow[]> {
  const client = readyClient();
  if (!client) return [];
  return readAllPages(() =>
    client.from('items').select('*').neq('status', 'cancelled').order('created_at', { ascending: false }),
  );
}

/** Every bid, newest first. */
export async function readBids(): Promise<BidRow[]> {
  const client = readyClient();
  if (!client) return [];
  return readAllPages(() => client.from('bids').select('*').order('created_at', { ascending: false }));
}

/** Every deal, newest first. */
export async function readDeals(): Promise<DealRow[]> {
  const client = readyClient();
  if (!client) return [];
  return readAllPages(() => client.from('deals').select('*').order('created_at', { ascending: false }));
}

/** Every deal chat message, oldest first. */
export async function readDealMessages(): Promise<DealMessageRow[]> {
  const client = readyClient();
  if (!client) return [];
  return readAllPages(() =>
    client.from('deal_messages').select('*').order('created_at', { ascending: true }),
  );
}

/** Every profile with the fixed column list (avatars, names and ratings of the sync). */
export async function readProfiles(): Promise<ProfileRow[]> {
  const client = readyClient();
  if (!client) return [];
  return readAllPages(() => client.from(profileSource).select(fixedProfileColumns).returns<ProfileRow[]>());
}

/**
 * The one profile whose full name equals the name in any letter case (fixed column list), or null;
 * several matching rows are a failure.
 */
export async function readProfileByNameIgnoringCase(name: string): Promise<ProfileRow | null> {
  const client = readyClient();
  const wanted = name.trim();
  if (!client || wanted === '') return null;
  return answer(
    client
      .from(profileSource)
      .select(fixedProfileColumns)
      .regexIMatch('full_name', exactTextPattern(wanted))
      .maybeSingle<ProfileRow>(),
  );
}

/** The one profile whose full name is exactly the name (active column list), or null; several rows fail. */
export async function readProfileByExactName(name: string): Promise<ProfileRow | null> {
  const client = readyClient();
  if (!client || name === '') return null;
  return answer(
    client.from(profileSource).select(activeProfileColumns()).eq('full_name', name).maybeSingle<ProfileRow>(),
  );
}

import { getUserIdentifierVariations } from '../../utils/phoneIdentity';
import { debugLog } from '../../utils/log';
import { answer, BackendError, errorText, refusalKeyOf } from './errors';
import { type Row } from '@/core/records/rows';
import { directMessageFromRow, type DirectMessage } from '@/core/records/directMessage';
import { eqAnyFilter, quoteFilterValue } from './filters';
import { localTimestamp } from './localTime';
import { readAllPages, type PageableQuery } from './paging';
import { readyClient } from './state';

/** What the backend holds after a toggle, or why it refused: a fixed key, or 'offline' when nothing answered. */
export type ToggleOutcome = { ok: true; on: boolean } | { ok: false; key: string };

interface ToggleKind {
  rpc: 'set_item_like' | 'set_item_bookmark' | 'set_follow';
  added: string;
  removed: string;
  failed: string;
}

const likes: ToggleKind = {
  rpc: 'set_item_like',
  added: '❤️ Like added in Supabase for item ',
  removed: '💔 Like removed in Supabase for item ',
  failed: '⚠️ Error toggling like in Supabase: ',
};

const bookmarks: ToggleKind = {
  rpc: 'set_item_bookmark',
  added: '🔖 Bookmark added in Supabase for item ',
  removed: '🔖 Bookmark removed in Supabase for item ',
  failed: '⚠️ Error toggling bookmark in Supabase: ',
};

const follows: ToggleKind = {
  rpc: 'set_follow',
  added: '👥 Follow added in Supabase: ',
  removed: '👥 Follow removed in Supabase: ',
  failed: '⚠️ Error toggling follow in Supabase: ',
};

/** How a toggle is carried out. */
export interface ToggleOptions {
  /**
   * The user's other identifiers (phone, e-mail). The backend finds the user's rows by the signed-in
   * account, whichever identifier they were written under, so these only keep older callers compiling.
   */
  alsoKnownAs?: readonly string[];
  /** The state to end in, as the screen shows it; without it the stored state is flipped. */
  want?: boolean;
}

/**
 * One write that sets the signed-in account's state for the target: the backend keeps at most one row
 * per account and target, so a tap from any phone or spelling neither doubles nor misses a row.
 */
async function setMark(
  kind: ToggleKind,
  args: Record<string, unknown>,
  logged: (on: boolean) => string,
  want: boolean | undefined,
): Promise<ToggleOutcome> {
  const client = readyClient();
  if (!client) return { ok: false, key: 'offline' };
  try {
    const { data, error, status } = await client.rpc(kind.rpc, { ...args, wanted: want ?? null } as never);
    if (error) {
      debugLog(`${kind.failed}${errorText(error)}`);
      return { ok: false, key: refusalKeyOf(error, status) };
    }
    if (typeof data !== 'boolean') {
      debugLog(`${kind.failed}unexpected answer`);
      return { ok: false, key: 'failed' };
    }
    debugLog(`${data ? kind.added : kind.removed}${logged(data)}`);
    return { ok: true, on: data };
  } catch (error) {
    // No answer came (no signal, timeout).
    debugLog(`${kind.failed}${errorText(error)}`);
    return { ok: false, key: 'offline' };
  }
}

/** Nothing is sent for a user without an identifier: nobody is signed in. */
const noUser: ToggleOutcome = { ok: false, key: 'sign_in_required' };

/** Likes or unlikes an item for the signed-in account. */
export function toggleLike(
  itemId: string,
  userIdentifier: string,
  options: ToggleOptions = {},
): Promise<ToggleOutcome> {
  const user = userIdentifier.trim();
  if (user === '') return Promise.resolve(noUser);
  return setMark(likes, { p_item_id: itemId }, () => `${itemId} by ${user}`, options.want);
}

/** Bookmarks or un-bookmarks an item for the signed-in account. */
export function toggleBookmark(
  itemId: string,
  userIdentifier: string,
  options: ToggleOptions = {},
): Promise<ToggleOutcome> {
  const user = userIdentifier.trim();
  if (user === '') return Promise.resolve(noUser);
  return setMark(bookmarks, { p_item_id: itemId }, () => `${itemId} by ${user}`, options.want);
}

/** Follows or unfollows a user key (stored trimmed and lower-case) for the signed-in account. */
export function toggleFollow(
  followerIdentifier: string,
  followingKey: string,
  options: ToggleOptions = {},
): Promise<ToggleOutcome> {
  const follower = followerIdentifier.trim();
  const key = followingKey.trim().toLowerCase();
  if (follower === '') return Promise.resolve(noUser);
  if (key === '') return Promise.resolve({ ok: false, key: 'invalid_follow_key' });
  return setMark(
    follows,
    { p_following_key: key },
    (on) => `${follower} ${on ? 'followed' : 'unfollowed'} ${key}`,
    options.want,
  );
}

/** The filter values matching every stored form of every identifier the user has. */
function ownForms(identifier: string, alsoKnownAs: readonly string[] = []): string[] {
  return [...new Set([identifier, ...alsoKnownAs].flatMap((id) => getUserIdentifierVariations(id)))];
}

/** Every row of the query, page by page; a failed page is logged and gives nothing. */
async function fetchRows(failureLine: string, query: () => PageableQuery<Row>) {
  try {
    return await readAllPages(query);
  } catch (error) {
    debugLog(`${failureLine}${errorText(error)}`);
    return [];
  }
}

export async function fetchAllLikes(): Promise<Row[]> {
  const client = readyClient();
  if (!client) return [];
  return fetchRows('⚠️ Error fetching all likes: ', () => client.from('item_likes').select('*'));
}

export async function fetchAllFollows(): Promise<Row[]> {
  const client = readyClient();
  if (!client) return [];
  return fetchRows('⚠️ Error fetching all follows: ', () => client.from('user_follows').select('*'));
}

/** Every comment, oldest first. */
export async function fetchAllComments(): Promise<Row[]> {
  const client = readyClient();
  if (!client) return [];
  return fetchRows('⚠️ Error fetching all comments: ', () =>
    client.from('item_comments').select('*').order('created_at', { ascending: true }),
  );
}

/** The user's bookmark rows under any stored form of the identifier (and of the other ones given). */
export async function fetchUserBookmarks(
  userIdentifier: string,
  alsoKnownAs: readonly string[] = [],
): Promise<Row[]> {
  const client = readyClient();
  const variations = ownForms(userIdentifier.trim(), alsoKnownAs);
  if (!client || variations.length === 0) return [];
  return fetchRows('⚠️ Error fetching user bookmarks: ', () =>
    client.from('item_bookmarks').select('*').or(eqAnyFilter('user_phone', variations)),
  );
}

export interface CommentInput {
  itemId: string;
  text: string;
  userAvatar: string;
  userName: string;
  userPhone: string;
}

/** Stores a comment; the stored row (with its backend id), or null. */
export async function postComment(comment: CommentInput): Promise<Row | null> {
  const client = readyClient();
  if (!client) return null;
  try {
    const name = comment.userName.trim();
    const row = await answer(
      client
        .from('item_comments')
        .insert({
          item_id: comment.itemId,
          user_name: name,
          user_phone: comment.userPhone.trim(),
          user_avatar: comment.userAvatar.trim(),
          text: comment.text.trim(),
          created_at: localTimestamp(),
        })
        .select()
        .single<Row>(),
    );
    debugLog(`💬 Comment saved to Supabase for item ${comment.itemId} by ${name}`);
    return row;
  } catch (error) {
    debugLog(`⚠️ Error posting comment to Supabase: ${errorText(error)}`);
    return null;
  }
}

export interface DirectMessageInput {
  /** Row id made on the device, so a resend after a lost answer hits the stored row instead of a copy. */
  id?: string;
  /** When the message was written; a resend keeps its place in the conversation. */
  createdAt?: Date;
  itemId: string;
  itemPhoto?: string | null;
  itemPrice?: number | null;
  itemTitle?: string | null;
  receiverName: string;
  receiverPhone: string;
  senderAvatar: string;
  senderName: string;
  senderPhone: string;
  text: string;
}

/** Postgres' unique violation: a row with this id is already stored. */
const alreadyStored = '23505';
/** The backend's write limit: HTTP 429. */
const rateLimited = 'PT429';

/**
 * Stores a direct message; true when the backend holds it afterwards. With an id, a row already stored
 * under that id (an earlier send whose answer was lost) counts as stored.
 */
/** True once stored; 'later' when the backend refused it for now (too many in a short time). */
export async function sendDirectMessage(message: DirectMessageInput): Promise<boolean | 'later'> {
  const client = readyClient();
  if (!client) return false;
  const senderPhone = message.senderPhone.trim();
  const receiverPhone = message.receiverPhone.trim();
  try {
    const id = message.id?.trim() ?? '';
    const { error } = await client.from('direct_messages').insert({
      ...(id !== '' ? { id } : {}),
      item_id: message.itemId,
      sender_phone: senderPhone,
      sender_name: message.senderName.trim(),
      sender_avatar: message.senderAvatar.trim(),
      receiver_phone: receiverPhone,
      receiver_name: message.receiverName.trim(),
      text: message.text.trim(),
      item_title: message.itemTitle ?? '',
      item_price: message.itemPrice ?? 0,
      item_photo: message.itemPhoto ?? '',
      is_read: false,
      created_at: localTimestamp(message.createdAt),
    });
    if (error && (error as { code?: unknown }).code === rateLimited) {
      debugLog(`⏳ Direct message held back by the write limit: ${errorText(error)}`);
      return 'later';
    }
    if (error && !(id !== '' && (error as { code?: unknown }).code === alreadyStored)) {
      throw new BackendError(errorText(error));
    }
    debugLog(`✉️ Direct message saved to Supabase from ${senderPhone} to ${receiverPhone}`);
    return true;
  } catch (error) {
    debugLog(`⚠️ Error sending direct message: ${errorText(error)}`);
    return false;
  }
}

/** The messages the user sent or received under any form of the identifier, oldest first. */
export async function fetchDirectMessages(userIdentifier: string): Promise<DirectMessage[]> {
  const client = readyClient();
  const variations = getUserIdentifierVariations(userIdentifier);
  if (!client || variations.length === 0) return [];
  const either = variations
    .map(quoteFilterValue)
    .map((v) => `sender_phone.eq.${v},receiver_phone.eq.${v}`)
    .join(',');
  const rows = await fetchRows('⚠️ Error fetching direct messages: ', () =>
    client.from('direct_messages').select('*').or(either).order('created_at', { ascending: true }),
  );
  return rows.map(directMessageFromRow);
}

/**
 * Marks the peer's messages to the reader as read: one update per pair of written forms, in order;
 * the first failure stops the rest.
 */
export async function markDirectMessagesAsRead(
  readerIdentifier: string,
  peerIdentifier: string,
): Promise<void> {
  const client = readyClient();
  if (!client) return;
  const readers = getUserIdentifierVariations(readerIdentifier);
  const peers = getUserIdentifierVariations(peerIdentifier);
  if (readers.length === 0 || peers.length === 0) return;
  try {
    for (const reader of readers) {
      for (const peer of peers) {
        await answer(
          client
            .from('direct_messages')
            .update({ is_read: true })
            .eq('receiver_phone', reader)
            .eq('sender_phone', peer)
            .eq('is_read', false),
        );
      }
    }
  } catch (error) {
    debugLog(`⚠️ Error marking direct messages as read: ${errorText(error)}`);
  }
}

// Reports, blocks and moderation. The database decides who may do what and refuses with fixed keys; here
// each answer becomes a result the caller acts on without catching anything. Loaded on first use.
import { debugLog } from '../../utils/log';
import { getUserIdentifierVariations } from '../../utils/phoneIdentity';
import { type Row } from '@/core/records/rows';
import { errorText } from './errors';
import { quoteFilterValue } from './filters';
import { readyClient } from './state';

/** The fixed keys the backend refuses with here, and the two ways a request fails without an answer. */
export const safetyRefusals = [
  'sign_in_required',
  'account_suspended',
  'recipient_unavailable',
  'rate_limited',
  'not_moderator',
  'already_reported',
  'invalid_report_reason',
  'report_note_too_long',
  'invalid_report_target',
  'report_target_not_found',
  'own_content',
  'own_account',
  'user_not_found',
  'item_not_found',
  'comment_not_found',
  'reason_required',
  'reason_too_long',
  'invalid_suspension_days',
  'no_open_reports',
] as const;
/**
 * 'offline' means no client was ready or the request threw; 'failed' means the backend answered
 * with an error that matches neither a fixed key nor a known code.
 */
export type SafetyRefusal = (typeof safetyRefusals)[number] | 'offline' | 'failed';

/**
 * Callers test `ok` first: `value` exists only on the true branch, `refusal` only on the false
 * one.
 */
export type SafetyAnswer<T> = { ok: true; value: T } | { ok: false; refusal: SafetyRefusal };

export type ReportTarget = 'item' | 'user' | 'comment' | 'message';
export type ReportReason = 'fraud' | 'prohibited' | 'spam' | 'inappropriate' | 'other';

/**
 * Built by `blockedOf` from a "user_blocks" row, or with `id` alone when `watchBlocks` hears of a
 * removal.
 */
export interface BlockedAccount {
  /** The block row's own key (a deletion event carries only this). */
  id: string;
  /**
   * Empty in a 'removed' change, so a list has to be matched by `id` there.
   */
  accountId: string;
  name: string;
}

export interface Suspension {
  until: Date;
  reason: string;
}

export interface SafetyStanding {
  blocked: BlockedAccount[];
  isModerator: boolean;
  /**
   * Null when no suspension runs past the moment of the read.
   */
  suspension: Suspension | null;
}

/** One reported target in the moderators' queue. */
export interface QueueEntry {
  targetType: ReportTarget;
  targetId: string;
  excerpt: string;
  ownerId: string;
  ownerName: string;
  reasons: ReportReason[];
  notes: string[];
  reportCount: number;
  reporterCount: number;
  /**
   * Null when the row names no time of a last report.
   */
  lastReportedAt: Date | null;
}

/** The key of a refusal: its message when it is one of ours, else by its code. */
export function refusalOf(error: { message?: string; code?: string }): SafetyRefusal {
  // The whole message must equal a key; a key inside a longer sentence does not count. The message
  // is tried before the code because it is more exact: 'not_moderator' sent with code 42501 stays
  // 'not_moderator', while 42501 with any other text becomes 'sign_in_required'.
  const known = safetyRefusals.find((key) => key === error.message);
  if (known) return known;
  if (error.code === 'PT429') return 'rate_limited';
  return error.code === '42501' ? 'sign_in_required' : 'failed';
}

const accountIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Anything but a string becomes '', so a null or missing column never reaches the screen as "null"
 * or "undefined".
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Keeps the array's length: ['spam', 3] gives ['spam', '']. A value that is no array gives an
 * empty list.
 */
const texts = (value: unknown) => (Array.isArray(value) ? value.map(text) : []);

function blockedOf(row: Row): BlockedAccount {
  return { id: text(row['id']), accountId: text(row['blocked_id']), name: text(row['blocked_name']) };
}

/**
 * The one path every read and action returning a `SafetyAnswer` takes: `send` makes the request
 * with the ready client, `read` shapes its data, and `what` only names the step in the log. `read`
 * runs only when the answer carries no error, so it need not look for one.
 */
async function request<T>(
  what: string,
  send: (
    client: NonNullable<ReturnType<typeof readyClient>>,
  ) => PromiseLike<{ data: unknown; error: unknown }>,
  read: (data: unknown) => T,
): Promise<SafetyAnswer<T>> {
  const client = readyClient();
  if (!client) return { ok: false, refusal: 'offline' };
  try {
    const { data, error } = await send(client);
    if (error) {
      debugLog(`⚠️ Error ${what}: ${errorText(error)}`);
      return { ok: false, refusal: refusalOf(error as { message?: string; code?: string }) };
    }
    return { ok: true, value: read(data) };
  } catch (error) {
    // A throw from `send` or `read` ends here, so the returned promise resolves with a refusal
    // instead of rejecting.
    debugLog(`⚠️ Error ${what}: ${errorText(error)}`);
    return { ok: false, refusal: 'offline' };
  }
}

/**
 * Takes name and arguments now and the client later, so `request` can check for a client before
 * anything is sent. The casts switch off the generated types' check of both, so a misspelt name
 * shows up only when the call runs.
 */
const rpc =
  (name: string, args: Record<string, unknown>) => (client: NonNullable<ReturnType<typeof readyClient>>) =>
    client.rpc(name as never, args as never);

/** Whom the signed-in account blocks, whether it moderates, and its running suspension. */
export async function readSafetyStanding(accountId: string): Promise<SafetyAnswer<SafetyStanding>> {
  return request(
    'reading safety standing',
    async (client) => {
      // The three reads do not depend on each other and go out together. The suspension read
      // compares with the device's clock, so one that has already ended yields no row.
      const [blocks, moderator, suspension] = await Promise.all([
        client
          .from('user_blocks')
          .select('id, blocked_id, blocked_name')
          .eq('blocker_id', accountId)
          .order('created_at'),
        client.from('moderators').select('user_id').eq('user_id', accountId),
        client
          .from('account_suspensions')
          .select('suspended_until, reason')
          .eq('user_id', accountId)
          .gt('suspended_until', new Date().toISOString()),
      ]);
      // One failed read fails the whole standing; otherwise a failed "moderators" read would look
      // like an account that does not moderate.
      const error = blocks.error ?? moderator.error ?? suspension.error;
      return { data: { blocks: blocks.data, moderator: moderator.data, suspension: suspension.data }, error };
    },
    (data) => {
      const { blocks, moderator, suspension } = data as Record<string, Row[] | null>;
      const running = suspension?.[0];
      return {
        blocked: (blocks ?? []).map(blockedOf),
        isModerator: (moderator ?? []).length > 0,
        suspension: running
          ? { until: new Date(text(running['suspended_until'])), reason: text(running['reason']) }
          : null,
      };
    },
  );
}

export function blockUser(accountId: string): Promise<SafetyAnswer<BlockedAccount>> {
  // The answer is read as the block's row, which gives the caller the `id` a later removal is
  // matched by.
  return request('blocking user', rpc('block_user', { p_user_id: accountId }), (data) =>
    blockedOf(data as Row),
  );
}

export function unblockUser(accountId: string): Promise<SafetyAnswer<boolean>> {
  // Only a literal true counts; null or any other answer gives false.
  return request('unblocking user', rpc('unblock_user', { p_user_id: accountId }), (data) => data === true);
}

export function reportContent(
  target: ReportTarget,
  targetId: string,
  reason: ReportReason,
  note: string,
): Promise<SafetyAnswer<Row>> {
  return request(
    'reporting',
    rpc('report_content', { p_target_type: target, p_target_id: targetId, p_reason: reason, p_note: note }),
    (data) => data as Row,
  );
}

export function readModerationQueue(): Promise<SafetyAnswer<QueueEntry[]>> {
  // An answer that is no array gives an empty queue. Counts go through `Number`, so '12' becomes
  // 12, and null or unreadable text becomes 0.
  return request('reading moderation queue', rpc('moderation_queue', {}), (data) =>
    (Array.isArray(data) ? (data as Row[]) : []).map((row) => ({
      targetType: text(row['target_type']) as ReportTarget,
      targetId: text(row['target_id']),
      excerpt: text(row['excerpt']),
      ownerId: text(row['target_owner']),
      ownerName: text(row['target_owner_name']),
      reasons: texts(row['reasons']) as ReportReason[],
      notes: texts(row['notes']),
      reportCount: Number(row['report_count']) || 0,
      reporterCount: Number(row['reporter_count']) || 0,
      lastReportedAt: row['last_reported_at'] ? new Date(text(row['last_reported_at'])) : null,
    })),
  );
}

export type ModerationAction =
  | { action: 'hide_item'; itemId: string }
  | { action: 'hide_comment'; commentId: string }
  | { action: 'suspend_account'; accountId: string; days: number }
  | { action: 'close_reports'; target: ReportTarget; targetId: string };

/** One moderator action, with its reason; the backend records it and closes the target's reports. */
export function moderate(action: ModerationAction, reason: string): Promise<SafetyAnswer<Row>> {
  // Picks the call without sending it; `request` below sends it. The reason goes along with each
  // of the four actions.
  const call = (() => {
    switch (action.action) {
      case 'hide_item':
        return rpc('hide_item', { p_item_id: action.itemId, p_reason: reason });
      case 'hide_comment':
        return rpc('hide_comment', { p_comment_id: action.commentId, p_reason: reason });
      case 'suspend_account':
        return rpc('suspend_account', { p_user_id: action.accountId, p_days: action.days, p_reason: reason });
      case 'close_reports':
        return rpc('close_reports', {
          p_target_type: action.target,
          p_target_id: action.targetId,
          p_reason: reason,
        });
    }
  })();
  return request(`moderating (${action.action})`, call, (data) => data as Row);
}

export interface BlockChange {
  kind: 'added' | 'removed';
  block: BlockedAccount;
}

/** Blocks made or ended on the account's other devices; returns the unsubscribe. */
export function watchBlocks(accountId: string, onChange: (change: BlockChange) => void): () => void {
  const client = readyClient();
  // Without a client the caller still gets a function it can call.
  if (!client) return () => undefined;
  const channel = client
    .channel(`user_blocks:${accountId}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'user_blocks' }, (change) => {
      const block = blockedOf(change.new as Row);
      // The listener is not narrowed to one account, so an insert whose blocker is somebody else
      // is dropped here.
      if (text((change.new as Row)['blocker_id']) === accountId) onChange({ kind: 'added', block });
    })
    // A deletion carries only the row's key, which the list knows.
    .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'user_blocks' }, (change) => {
      onChange({ kind: 'removed', block: { id: text((change.old as Row)['id']), accountId: '', name: '' } });
    });
  // The session's token is set before subscribing, since row rights on change events are judged by
  // it. A failure to set it is swallowed and the subscription still goes ahead.
  void Promise.resolve(client.realtime.setAuth())
    .catch(() => undefined)
    .then(() => channel.subscribe());
  return () => void client.removeChannel(channel);
}

/** The other party's account in the signed-in account's conversation with `peer` (as the chat names them). */
export async function accountInConversation(peer: string, ownId: string): Promise<string | null> {
  const client = readyClient();
  const value = peer.trim();
  // A `peer` that already is an account id needs no request. It is compared in lower case, so
  // `ownId` has to be lower-case too; one's own id gives null.
  if (accountIdPattern.test(value)) return value.toLowerCase() === ownId ? null : value.toLowerCase();
  const variations = getUserIdentifierVariations(value);
  if (!client || variations.length === 0) return null;
  // Each written form gives two conditions, one as sender and one as receiver, so two forms make
  // four, and a row matching any of them is found. Quoting keeps a comma or dot in a form from
  // being read as filter syntax.
  const either = variations
    .map(quoteFilterValue)
    .map((v) => `sender_phone.eq.${v},receiver_phone.eq.${v}`)
    .join(',');
  try {
    // Only the account's own messages are readable: this finds no one it does not talk with.
    const { data, error } = await client
      .from('direct_messages')
      .select('sender_id, receiver_id')
      .or(either)
      .limit(20);
    // Thrown so that a refused read and a lost connection share the catch below: both are logged
    // and give null.
    if (error) throw error;
    for (const row of (data ?? []) as Row[]) {
      // The own id and empty ids are skipped: a row sent by `ownId` to B gives B, and a row
      // without another account's id leaves the search to the next one.
      for (const id of [text(row['sender_id']), text(row['receiver_id'])])
        if (id !== '' && id !== ownId) return id;
    }
    return null;
  } catch (error) {
    debugLog(`⚠️ Error finding the account of a conversation: ${errorText(error)}`);
    return null;
  }
}

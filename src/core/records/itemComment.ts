// One comment under a lot, as the comments sheet shows it: decoded once from its "item_comments" row, or
// made on this phone for a comment still on its way (its id starts with "c-" until the backend's comes).
import type { ItemCommentRow } from '@/core/services/supabaseService';
import { columnReaders, parseBackendDate } from '@/core/records/rows';
import { formatTimeAgo } from '@/core/records/scrapItem';

export type ItemComment = Readonly<{
  id: string;
  itemId: string;
  userName: string;
  userPhone: string;
  avatar: string;
  text: string;
  createdAt: Date | null;
  timeAgo: string;
  likeCount: number;
}>;

const unsentPrefix = 'c-';

/** The record of a comment row; `avatarOf` stands in for a row without a picture (by the author's phone). */
export function commentFromRow(
  row: Readonly<ItemCommentRow>,
  avatarOf: (phone: string) => string,
  now: Date = new Date(),
): ItemComment {
  const read = columnReaders(row);
  const createdAt = parseBackendDate(row['created_at']);
  const userPhone = read.text('user_phone');
  const avatar = read.text('user_avatar');
  return {
    id: read.text('id'),
    itemId: read.text('item_id'),
    userName: read.text('user_name', 'Pengguna'),
    userPhone,
    avatar: avatar !== '' ? avatar : avatarOf(userPhone),
    text: read.text('text'),
    createdAt,
    timeAgo: formatTimeAgo(createdAt, now),
    likeCount: 0,
  };
}

/** The user's own comment, shown before the backend has stored it. */
export function unsentComment(
  author: { itemId: string; userName: string; userPhone: string; avatar: string; text: string },
  now: Date = new Date(),
): ItemComment {
  return {
    ...author,
    id: `${unsentPrefix}${now.getTime()}`,
    createdAt: now,
    timeAgo: 'Baru saja',
    likeCount: 0,
  };
}

/** A comment shown on this phone that the backend has not stored yet. */
export const isUnsentComment = (comment: ItemComment): boolean => comment.id.startsWith(unsentPrefix);

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * A comment the device kept, read back; null for what is no comment. Times may be kept as dates or epoch
 * milliseconds; the relative time is told anew when the time is known.
 */
export function commentFromStored(raw: unknown, now: Date): ItemComment | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const kept = raw as Record<string, unknown>;
  const id = kept['id'];
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return null;
  const time = kept['createdAt'];
  const createdAt =
    time instanceof Date ? parseBackendDate(time) : typeof time === 'number' ? new Date(time) : null;
  const likes = kept['likeCount'];
  return {
    id: String(id),
    itemId: textOr(kept['itemId'], ''),
    userName: textOr(kept['userName'], 'Pengguna'),
    userPhone: textOr(kept['userPhone'], ''),
    avatar: textOr(kept['avatar'], ''),
    text: textOr(kept['text'], ''),
    createdAt: createdAt && !Number.isNaN(createdAt.getTime()) ? createdAt : null,
    timeAgo: createdAt ? formatTimeAgo(createdAt, now) : textOr(kept['timeAgo'], 'Baru saja'),
    likeCount: typeof likes === 'number' && Number.isFinite(likes) ? Math.trunc(likes) : 0,
  };
}

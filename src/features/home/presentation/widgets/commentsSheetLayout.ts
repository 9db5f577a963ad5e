import type { Row } from '@/core/records/rows';

/** The sheet's share of the screen, and the least height it keeps while the keyboard is open. */
export const commentsSheetShare = 0.72;
export const commentsSheetMinHeight = 320;
const keyboardShare = 0.88;

/**
 * Height of the comments sheet in CSS pixels. With the keyboard open it follows the room above the keyboard,
 * between the minimum and its usual share; on a screen too short for that minimum it keeps to 88 % of the
 * room left, so the input line stays in view.
 */
export function commentsSheetHeight(screenHeight: number, keyboardHeight: number): number {
  const usual = screenHeight * commentsSheetShare;
  if (keyboardHeight <= 0) return usual;
  const fitted = Math.max(screenHeight - keyboardHeight, 0) * keyboardShare;
  if (usual < commentsSheetMinHeight) return Math.min(fitted, usual);
  return Math.min(Math.max(fitted, commentsSheetMinHeight), usual);
}

/** One comment as the sheet draws it. */
export interface CommentEntry {
  /** Identity for the heart: the comment's id, else "c-" and its position. */
  key: string;
  userName: string;
  /** Initial source for the avatar when there is no picture. */
  avatarName: string;
  avatar: string;
  timeAgo: string;
  text: string;
  likeCount: number;
}

const textOf = (row: Row, key: string): string | null => {
  const value = row[key];
  return value === undefined || value === null ? null : String(value);
};

export function commentEntry(row: Row, index: number): CommentEntry {
  const userName = textOf(row, 'userName');
  const likes = Number(row['likeCount']);
  return {
    key: textOf(row, 'id') ?? `c-${index}`,
    userName: userName ?? 'Pengguna',
    avatarName: userName ?? 'U',
    avatar: textOf(row, 'avatar') ?? '',
    timeAgo: textOf(row, 'timeAgo') ?? 'Baru saja',
    text: textOf(row, 'text') ?? '',
    likeCount: Number.isFinite(likes) ? Math.trunc(likes) : 0,
  };
}

/** The heart count: stored hearts plus the user's own from this sheet; hidden (null) when not above 0. */
export function heartCount(entry: CommentEntry, hearted: boolean): number | null {
  const count = entry.likeCount + (hearted ? 1 : 0);
  return count > 0 ? count : null;
}

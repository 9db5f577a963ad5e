import { createElement, lazy } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';

// Loaded when first opened, not with the feed (the sheet waits for its content).
const CommentsSheet = lazy(() => import('./commentsSheet').then((m) => ({ default: m.CommentsSheet })));

/** The comments of an item in a sheet; resolves when it closes. */
export function openCommentsSheet(navigator: RootNavigator, itemId: string): Promise<void> {
  return navigator
    .showSheet(createElement(CommentsSheet, { itemId }), { title: 'Komentar', surface: false })
    .then(() => undefined);
}

import { createElement, lazy } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import type { ScrapItem } from '../../models/scrapItem';

// Loaded when first opened, not with the feed (the sheet waits for its content).
const CommentsSheet = lazy(() => import('./commentsSheet').then((m) => ({ default: m.CommentsSheet })));
const MarkSoldDialog = lazy(() => import('./markSoldDialog').then((m) => ({ default: m.MarkSoldDialog })));

/** The comments of an item in a sheet; resolves when it closes. */
export function openCommentsSheet(navigator: RootNavigator, itemId: string): Promise<void> {
  return navigator
    .showSheet(createElement(CommentsSheet, { itemId }), { title: 'Komentar', surface: false })
    .then(() => undefined);
}

/**
 * The mark-sold sheet of an own item. Resolves with what the sale's write answered, false from the close
 * button, undefined when dismissed (dragged down, scrim, back).
 */
export function openMarkSoldDialog(navigator: RootNavigator, item: ScrapItem): Promise<boolean | undefined> {
  haptics.light();
  return navigator.showSheet<boolean>(createElement(MarkSoldDialog, { item }), {
    title: 'Tandai Terjual (SOLD)',
  });
}

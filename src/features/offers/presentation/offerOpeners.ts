// Opening the offer sheets. Their code loads on first use, not with the feed.
import { createElement, lazy } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import type { ScrapItem } from '@/core/records/scrapItem';

// Loaded when first opened, not with the feed (the sheet waits for its content).
const MarkSoldDialog = lazy(() => import('./markSoldDialog').then((m) => ({ default: m.MarkSoldDialog })));

/** The collector's offer sheet (a request, for a gift); resolves with true once it was sent. */
export async function openOfferSheet(navigator: RootNavigator, item: ScrapItem): Promise<boolean> {
  haptics.light();
  const { OfferSheet } = await import('./offerSheet');
  const sent = await navigator.showSheet<boolean>(createElement(OfferSheet, { item }), {
    title: item.isFree ? 'Minta Barang Hibah' : 'Ajukan Tawaran',
  });
  return sent === true;
}

/** The owner's list of offers on a lot. */
export async function openOffersSheet(navigator: RootNavigator, item: ScrapItem): Promise<void> {
  haptics.light();
  const { OffersSheet } = await import('./offerList');
  await navigator.showSheet(createElement(OffersSheet, { item }), { title: 'Tawaran Masuk' });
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

// Opening the offer sheets. Their code loads on first use, not with the feed.
import { createElement } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import type { ScrapItem } from '@/features/home/models/scrapItem';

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

/*
 * Offers two actions beneath an item: reporting it and blocking its seller. Both first close the
 * route they are drawn in and then continue on the navigator, so the sheet or dialog does not
 * depend on this component staying mounted. The report link is also shown to signed-out users, who
 * get a prompt to sign in, while the block link is drawn only when signed in.
 */
import { Flag, UserX } from 'lucide-react';
import { useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { useAppState } from '@/state/appStateProvider';
import type { ScrapItem } from '@/core/records/scrapItem';
import { confirmBlock, openReportSheet } from './safetyActions';
import './safety.css';

/** Under a lot's details: report it, or block its seller. Nothing on the user's own lot. */
export default function ItemSafetyActions({ item }: { item: ScrapItem }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute();
  // This return must stay below the hooks, since React needs the same hooks called on each render
  // even if ownership of the item changes.
  if (appState.isMyItem(item)) return null;
  const seller = item.sellerName || 'Penjual';
  return (
    <div className="kk-safety-links">
      <button
        type="button"
        className="kk-safety-quiet"
        onClick={() => {
          // Checked before closing the route, so a signed-out user stays on the item and sees why
          // nothing opened.
          if (!appState.isLoggedIn) {
            navigator.showSnackBar('Masuk dulu untuk melaporkan.', { kind: 'info' });
            return;
          }
          route.close();
          void openReportSheet(navigator, { target: 'item', targetId: item.id, title: item.title });
        }}
      >
        <Flag size={16} aria-hidden /> Laporkan Barang
      </button>
      {appState.isLoggedIn && (
        <button
          type="button"
          className="kk-safety-danger"
          onClick={() => {
            route.close();
            // An empty owner id needs no check here: confirmBlock answers it with a snack bar and
            // blocks nothing.
            void confirmBlock(navigator, { accountId: appState.itemOwnerId(item.id), name: seller });
          }}
        >
          <UserX size={16} aria-hidden /> Blokir Penjual
        </button>
      )}
    </div>
  );
}

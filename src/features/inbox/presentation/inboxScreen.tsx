import { ChevronRight, MessagesSquare } from 'lucide-react';
import { useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { AvatarImage } from '@/core/widgets/avatarImage';
import { BadgePill } from '@/core/widgets/badgePill';
import { PageFrame } from '@/core/widgets/pageFrame';
import { useAppState } from '@/state/appStateProvider';
import { useMessages } from '@/state/messages/useMessages';
import { LazyDealDetailScreen } from '../../deals/presentation/dealDetail/lazyDealDetailScreen';
import { openDirectChat } from '../../deals/presentation/directChat/openDirectChat';
import { badgeText, conversationRows, dealRows } from './inboxRules';
import { OfferInboxSection, offerInboxRows } from '@/features/offers/presentation/offerInbox';
import './inbox.css';

/** The user's conversations and deals, so nothing depends on a notification that was swiped away. */
export function InboxScreen() {
  const appState = useAppState();
  const route = useRoute();
  const navigator = useNavigator();
  const conversations = conversationRows(useMessages((messages) => messages.conversations));
  const deals = dealRows(appState.deals, (deal) =>
    appState.isDealSeller(deal) ? 'seller' : appState.isDealBuyer(deal) ? 'buyer' : null,
  );
  const offers = offerInboxRows(appState);
  const empty = conversations.length === 0 && deals.length === 0 && offers.length === 0;

  const openDeal = (dealId: string) => {
    haptics.light();
    void navigator.push(<LazyDealDetailScreen dealId={dealId} />);
  };

  return (
    <PageFrame className="kk-inbox" label="Kotak Masuk" title="Kotak Masuk" onBack={() => route.close()}>
      {empty ? (
        <div className="kk-inbox-empty">
          <span className="kk-inbox-empty-icon" aria-hidden>
            <MessagesSquare size={34} />
          </span>
          <h2>Belum ada pesan</h2>
          <p>
            Chat dengan penjual dan pembeli serta transaksi Anda akan muncul di sini. Mulai dari tombol Chat
            di halaman barang.
          </p>
        </div>
      ) : (
        <div className="kk-inbox-body">
          {conversations.length > 0 && (
            <section aria-labelledby="kk-inbox-chats">
              <h2 id="kk-inbox-chats" className="kk-inbox-heading">
                Percakapan
              </h2>
              <ul className="kk-inbox-list">
                {conversations.map((row) => (
                  <li key={row.id}>
                    <button
                      type="button"
                      className="kk-inbox-row"
                      onClick={() => {
                        haptics.light();
                        openDirectChat(navigator, row.conversation);
                      }}
                    >
                      <AvatarImage
                        imageUrl={
                          // A peer addressed by auth id is found in the avatar cache by name.
                          row.peerAvatar ||
                          appState.getUserAvatar(row.peerPhone) ||
                          appState.getUserAvatar(row.peerName)
                        }
                        name={row.peerName}
                        radius={24}
                      />
                      <span className="kk-inbox-row-main">
                        <span className="kk-inbox-row-top">
                          <strong>{row.peerName}</strong>
                          <time className={row.unread > 0 ? 'kk-inbox-time--unread' : undefined}>
                            {row.time}
                          </time>
                        </span>
                        <span className="kk-inbox-item">{row.itemTitle}</span>
                        <span className="kk-inbox-row-bottom">
                          <span className={`kk-inbox-last${row.unread > 0 ? ' kk-inbox-last--unread' : ''}`}>
                            {row.lastMessage}
                          </span>
                          {row.unread > 0 && (
                            <span className="kk-inbox-unread" aria-label={`${row.unread} pesan belum dibaca`}>
                              {badgeText(row.unread)}
                            </span>
                          )}
                        </span>
                      </span>
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          <OfferInboxSection rows={offers} navigator={navigator} />
          {deals.length > 0 && (
            <section aria-labelledby="kk-inbox-deals">
              <h2 id="kk-inbox-deals" className="kk-inbox-heading">
                Transaksi
              </h2>
              <ul className="kk-inbox-list">
                {deals.map((row) => (
                  <li key={row.id}>
                    <button
                      type="button"
                      className="kk-inbox-row kk-inbox-row--deal"
                      onClick={() => openDeal(row.id)}
                    >
                      <span className="kk-inbox-row-main">
                        <strong className="kk-inbox-deal-title">{row.title}</strong>
                        <span className="kk-inbox-item">{row.otherParty}</span>
                        <BadgePill label={row.stage} variant={row.variant} isSmall />
                      </span>
                      <ChevronRight size={20} className="kk-inbox-chevron" aria-hidden />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
        </div>
      )}
    </PageFrame>
  );
}

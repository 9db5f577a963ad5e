import { Star } from 'lucide-react';
import type { AppState } from '@/state/appState';
import { WhatsAppIcon } from '@/core/widgets/whatsAppIcon';
import type { DealModel } from '@/core/records/dealModel';
import { buyerIdentifier, buyerReputation, initials } from '../../models/dealLinks';
import type { DealSide } from '../../models/dealRules';

interface PartiesCardProps {
  deal: DealModel;
  side: DealSide;
  appState: AppState;
  onChat: (number: string, name: string) => void;
}

interface PartyBoxProps {
  name: string;
  initialsText: string;
  tag: string;
  isOwn: boolean;
  look: 'seller' | 'buyer';
  detail: React.ReactNode;
  chat?: { label: string; onClick: () => void };
}

function PartyBox({ name, initialsText, tag, isOwn, look, detail, chat }: PartyBoxProps) {
  return (
    <div className={`kk-deal-party${isOwn ? ' kk-deal-party--own' : ''}`}>
      <span className={`kk-deal-initials kk-deal-initials--${look}`} aria-hidden>
        {initialsText}
      </span>
      <div className="kk-deal-party-text">
        <div className="kk-deal-party-name">
          <strong>{name}</strong>
          <span className="kk-deal-tag">{tag}</span>
        </div>
        <div className="kk-deal-party-detail">{detail}</div>
      </div>
      {chat && (
        <button
          type="button"
          className="kk-deal-chat-button"
          aria-label={chat.label}
          title={chat.label}
          onClick={chat.onClick}
        >
          <WhatsAppIcon size={20} />
        </button>
      )}
    </div>
  );
}

/** "Pihak Transaksi Jual-Beli": the seller, then the buyer with his reputation. */
export function PartiesCard({ deal, side, appState, onChat }: PartiesCardProps) {
  const buyerId = buyerIdentifier(deal);
  const reputation = buyerReputation(
    appState.getUserRating(buyerId),
    appState.getUserCompletedDealsCount(buyerId),
    appState.getUserReviewCount(buyerId),
  );
  const buyer = deal.bidder;
  return (
    <section aria-labelledby="kk-deal-parties-title">
      <h2 id="kk-deal-parties-title" className="kk-deal-section-title">
        Pihak Transaksi Jual-Beli
      </h2>
      <div className="kk-deal-card kk-deal-parties">
        <PartyBox
          name={deal.sellerName}
          initialsText={initials(deal.sellerName, 'P')}
          tag={side === 'seller' ? 'Anda (Penjual)' : 'Penjual'}
          isOwn={side === 'seller'}
          look="seller"
          detail={deal.sellerWa !== '' ? `WhatsApp: ${deal.sellerWa}` : 'Pemilik Barang Kilokita'}
          chat={
            side === 'buyer' && deal.sellerWa !== ''
              ? { label: 'Chat Penjual via WhatsApp', onClick: () => onChat(deal.sellerWa, deal.sellerName) }
              : undefined
          }
        />
        <PartyBox
          name={buyer.collectorName}
          initialsText={initials(buyer.collectorName, 'K')}
          tag={side === 'buyer' ? 'Anda (Pembeli)' : 'Pembeli'}
          isOwn={side === 'buyer'}
          look="buyer"
          detail={
            <span className={`kk-deal-reputation${reputation.isNew ? '' : ' kk-deal-reputation--rated'}`}>
              <Star size={14} aria-hidden fill={reputation.isNew ? 'none' : 'currentColor'} />
              {reputation.text}
            </span>
          }
          chat={
            side === 'seller' && buyer.collectorWa !== ''
              ? {
                  label: 'Chat Pembeli via WhatsApp',
                  onClick: () => onChat(buyer.collectorWa, buyer.collectorName),
                }
              : undefined
          }
        />
      </div>
    </section>
  );
}

import { ShieldCheck } from 'lucide-react';
import { WhatsAppIcon } from '@/core/widgets/whatsAppIcon';
import type { DealModel } from '@/core/records/dealModel';
import { otherParty } from '../../models/dealLinks';
import type { DealSide } from '../../models/dealRules';

interface CoordinationCardProps {
  deal: DealModel;
  side: DealSide;
  onChat: (number: string, name: string) => void;
}

/** The WhatsApp card under "Koordinasi Penjemputan"; its button is there even without a number. */
export function CoordinationCard({ deal, side, onChat }: CoordinationCardProps) {
  const party = otherParty(deal, side);
  return (
    <div className="kk-deal-card kk-deal-coordination">
      <div className="kk-deal-coordination-head">
        <span className="kk-deal-coordination-icon" aria-hidden>
          <WhatsAppIcon size={22} />
        </span>
        <div>
          <strong>Koordinasi Langsung WhatsApp</strong>
          <p>Kirim patokan alamat, live location, &amp; foto barang</p>
        </div>
      </div>
      <button
        type="button"
        className="kk-deal-whatsapp-button"
        onClick={() => onChat(party.number, party.name)}
      >
        <WhatsAppIcon size={18} />
        <span>
          Hubungi {party.roleWord} ({party.name})
        </span>
      </button>
      <p className="kk-deal-tip">
        <ShieldCheck size={16} aria-hidden />
        <span>Tips: Saksikan timbangan bersama &amp; pastikan pembayaran tunai lunas di tempat.</span>
      </p>
    </div>
  );
}

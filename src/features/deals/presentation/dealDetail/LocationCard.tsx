import { ChevronRight, House, Info, Map as MapIcon, MapPin } from 'lucide-react';
import type { DealModel } from '@/core/records/dealModel';
import type { DealSide } from '../../models/dealRules';

interface LocationCardProps {
  deal: DealModel;
  side: DealSide;
  onOpenMap: () => void;
}

/** Where the goods are picked up; the buyer gets the route. */
export function LocationCard({ deal, side, onOpenMap }: LocationCardProps) {
  return (
    <section aria-labelledby="kk-deal-location-title">
      <h2 id="kk-deal-location-title" className="kk-deal-section-title">
        Lokasi Jual-Beli / Penjemputan
      </h2>
      <div className="kk-deal-card">
        <p className="kk-deal-address">
          <MapPin size={18} aria-hidden />
          <strong>{deal.address}</strong>
        </p>
        {deal.landmark !== '' && (
          <p className="kk-deal-note kk-deal-note--amber">
            <Info size={16} aria-hidden />
            <span>Patokan: {deal.landmark}</span>
          </p>
        )}
        {side === 'seller' ? (
          <p className="kk-deal-muted-line">
            <House size={16} aria-hidden />
            <span>Lokasi penjemputan barang di alamat Anda</span>
          </p>
        ) : (
          <button type="button" className="kk-deal-map-strip" onClick={onOpenMap}>
            <MapIcon size={18} aria-hidden />
            <span>Buka Rute di Google Maps (GPS)</span>
            <ChevronRight size={18} aria-hidden />
          </button>
        )}
      </div>
    </section>
  );
}

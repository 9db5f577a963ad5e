import { lazy, Suspense } from 'react';
import { MapPin, Receipt, X } from 'lucide-react';
import { useRoute } from '@/core/navigation/rootNavigator';
import { RoundIconButton } from '@/core/widgets/roundIconButton';
import type { ScrapItem } from '@/core/records/scrapItem';
import { LotMarketLine } from '@/features/market/presentation/marketLine';
import { itemDetails } from './factsFormat';
import './itemDetailsSheet.css';

const ItemSafetyActions = lazy(() => import('@/features/safety/presentation/itemSafetyActions'));

/** The facts of one item in a sheet: category, price, load, place and description. */
export function ItemDetailsSheet({ item }: { item: ScrapItem }) {
  const route = useRoute();
  const details = itemDetails(item);
  return (
    <div className="kk-details">
      <header className="kk-details-header">
        <span className="kk-details-icon" aria-hidden>
          <Receipt size={18} />
        </span>
        <h2 className="kk-details-title">Rincian Barang</h2>
        <RoundIconButton label="Tutup" look="ghost" size={36} onClick={() => route.close()}>
          <X size={20} aria-hidden />
        </RoundIconButton>
      </header>

      <dl className="kk-details-card">
        <div className="kk-details-row">
          <dt>Kategori</dt>
          <dd>
            <span className="kk-details-tag">{details.category}</span>
          </dd>
        </div>
        <div className="kk-details-row">
          <dt>Buka Harga</dt>
          <dd className={details.price.free ? 'kk-details-free' : 'kk-details-price'}>
            {details.price.text}
          </dd>
        </div>
        <div className="kk-details-row">
          <dt>Estimasi Muatan</dt>
          <dd>{details.load}</dd>
        </div>
      </dl>
      <LotMarketLine item={item} linked />

      <section className="kk-details-card" aria-label="Lokasi">
        <div className="kk-details-row">
          <h3 className="kk-details-heading">
            <MapPin size={16} aria-hidden />
            Lokasi
          </h3>
          <span className="kk-details-distance">{details.distance}</span>
        </div>
        <p className="kk-details-address">{details.address}</p>
        {details.landmark && <p className="kk-details-landmark">{details.landmark}</p>}
      </section>

      <h3 className="kk-details-heading kk-details-heading--plain">Deskripsi</h3>
      <div className="kk-details-description" tabIndex={0}>
        {details.description}
      </div>
      <Suspense fallback={null}>
        <ItemSafetyActions item={item} />
      </Suspense>
    </div>
  );
}

/*
 * Lets the owner pick a buyer and records the sale. The choice is a single index: a position in
 * the current list of bids, or outsideBuyer, which also reveals the name and price fields. On
 * confirming, decideSale turns the choice and the fields into a name, contact and price, which go
 * to markItemAsSold. The route then closes with the stored result, and a message names the buyer.
 */
import { useState } from 'react';
import { CircleCheck } from 'lucide-react';
import { SheetHeader } from '@/core/widgets/sheetHeader';
import type { ScrapItem } from '@/core/records/scrapItem';
import { useAppState } from '@/state/appStateProvider';
import { useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import {
  bidPriceLine,
  bidderName,
  decideSale,
  defaultOutsideName,
  outsideBuyer,
  presetOutsidePrice,
  soldMessage,
} from './markSoldSale';
import './markSoldDialog.css';

/**
 * Purely visual and hidden from screen readers; the surrounding button carries the radio role and
 * aria-checked.
 */
function Radio({ on }: { on: boolean }) {
  return <span className={`kk-sold-radio${on ? ' kk-sold-radio--on' : ''}`} aria-hidden />;
}

/**
 * The owner records a sale: to one of the item's bidders or to a buyer outside the app. Closes with what
 * `markItemAsSold` answered, false from the close button.
 */
export function MarkSoldDialog({ item }: { item: ScrapItem }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // Starts on the first bid. With an empty list, index 0 matches no bid and decideSale takes the
  // outside name and price instead.
  const [selected, setSelected] = useState(0);
  const [outsideName, setOutsideName] = useState(defaultOutsideName);
  // Computed once on mount, so a later change of the item does not overwrite what the owner typed.
  // An asking price of 45000.9 is preset as "45000".
  const [outsidePrice, setOutsidePrice] = useState(() => presetOutsidePrice(item));
  const [isSaving, setSaving] = useState(false);

  // Read on every render, so the selection always refers to the list as it is now. Only live offers: one
  // the owner declined, or the collector withdrew or replaced, is no buyer to pick.
  const bids = appState.getOffersForItem(item.id);

  // Shared by the bid buttons and the outside option, which passes -1. The outside fields live in
  // this component's state, so their text survives switching to a bid and back.
  const select = (index: number) => {
    haptics.selection();
    setSelected(index);
  };

  const handleConfirm = async () => {
    // Goes with the disabled button: while a write is running, a further confirm does nothing.
    if (isSaving) return;
    setSaving(true);
    haptics.medium();
    // Decided before the await, so the buyer that is stored and the one named in the message stay
    // the same even if the bids change meanwhile. A per-kg bid of 2000 on an estimated 15 kg is
    // recorded as 30000.
    const sale = decideSale(selected, bids, { name: outsideName, price: outsidePrice }, item);
    const stored = await appState.markItemAsSold(item.id, sale.name, sale.wa, sale.price);
    // The close button stays usable during the write. If the dialog has gone by the time the
    // answer comes, it must not be closed again and no message is shown.
    if (!route.isActive()) return;
    setSaving(false);
    // Hands the write's answer to whoever opened the dialog; the close button hands over false.
    route.close(stored);
    // Shown whatever the write answered: the item is sold in the app already.
    navigator.showSnackBar(soldMessage(item.title, sale.name), { kind: 'success' });
  };

  return (
    <div className="kk-sold">
      <SheetHeader
        icon={<CircleCheck size={22} />}
        title="Tandai Terjual (SOLD)"
        subtitle={`Barang: ${item.title}`}
        onClose={() => route.close(false)}
      />

      <h3 className="kk-sold-question">Barang ini berhasil terjual ke siapa?</h3>
      <p className="kk-sold-hint">
        Pilih salah satu penawar yang sudah masuk, atau pilih pembeli luar aplikasi:
      </p>

      <div role="radiogroup" aria-label="Pembeli" className="kk-sold-choices">
        {bids.length > 0 && (
          <div className="kk-sold-bids">
            {bids.map((bid, index) => (
              <button
                key={`${bid.id}-${index}`}
                type="button"
                role="radio"
                aria-checked={selected === index}
                className={`kk-sold-option${selected === index ? ' kk-sold-option--on' : ''}`}
                onClick={() => select(index)}
              >
                <Radio on={selected === index} />
                <span className="kk-sold-option-text">
                  <strong>{bidderName(bid)}</strong>
                  <span>{bidPriceLine(bid, item)}</span>
                </span>
                <span className="kk-sold-tag">Penawar App</span>
              </button>
            ))}
          </div>
        )}

        <button
          type="button"
          role="radio"
          aria-checked={selected === outsideBuyer}
          className={`kk-sold-option${selected === outsideBuyer ? ' kk-sold-option--on' : ''}`}
          onClick={() => select(outsideBuyer)}
        >
          <Radio on={selected === outsideBuyer} />
          <span className="kk-sold-option-text">
            <strong>Pembeli Luar Aplikasi (Offline / Cash)</strong>
            <span>Terjual langsung di lokasi atau lewat telepon/kenalan</span>
          </span>
        </button>
      </div>

      {selected === outsideBuyer && (
        <div className="kk-sold-fields">
          <label className="kk-sold-field">
            <span>Nama Pembeli</span>
            <input
              className="kk-text-field"
              type="text"
              value={outsideName}
              onChange={(event) => setOutsideName(event.target.value)}
              autoComplete="off"
            />
          </label>
          <label className="kk-sold-field">
            <span>Harga Akhir (Rp)</span>
            <input
              className="kk-text-field"
              type="text"
              inputMode="numeric"
              value={outsidePrice}
              onChange={(event) => setOutsidePrice(event.target.value)}
              autoComplete="off"
            />
          </label>
        </div>
      )}

      <button
        type="button"
        className="kk-sold-confirm"
        disabled={isSaving}
        aria-busy={isSaving}
        onClick={() => void handleConfirm()}
      >
        {isSaving ? (
          <>
            <span className="kk-spinner kk-sold-spinner" aria-hidden />
            <span>Menyimpan...</span>
          </>
        ) : (
          <>
            <CircleCheck size={20} aria-hidden />
            <span>Konfirmasi Barang Terjual</span>
          </>
        )}
      </button>
    </div>
  );
}

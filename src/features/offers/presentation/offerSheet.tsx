import { useState } from 'react';
import { HandCoins } from 'lucide-react';
import { SheetHeader } from '@/core/widgets/sheetHeader';
import { useNavigator, useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { CurrencyFormatter } from '@/core/utils/currencyFormatter';
import { useAppState } from '@/state/appStateProvider';
import type { ScrapItem } from '@/core/records/scrapItem';
import { bidPriceLine, bidTotal } from '@/features/offers/presentation/markSoldSale';
import { formatPriceInput } from '@/features/post_item/models/postRules';
import { LotMarketLine } from '@/features/market/presentation/marketLine';
import { checkOfferForm, noteMaxLength, offerRefusalText, type OfferType } from '../models/offerRules';
import './offers.css';

/** What the offer comes to for the whole lot, under the field. */
function totalHint(item: ScrapItem, type: OfferType, amount: number): string {
  if (item.estimatedWeight <= 0) return 'Berat belum diketahui, jadi tawarkan harga untuk seluruh barang.';
  if (amount <= 0) return type === 'per_kg' ? `Estimasi berat ± ${item.estimatedWeight} kg` : '';
  if (type === 'total') return 'Harga untuk seluruh barang (borongan)';
  const total = bidTotal({ amount, type: 'per_kg' }, item);
  return `Perkiraan total: ${CurrencyFormatter.format(total)} (± ${item.estimatedWeight} kg)`;
}

const sendLabel = (gift: boolean, replacing: boolean): string =>
  gift
    ? replacing
      ? 'Perbarui Permintaan'
      : 'Kirim Permintaan'
    : replacing
      ? 'Perbarui Tawaran'
      : 'Kirim Tawaran';

/**
 * A collector's offer on someone else's lot (a request, for a gift): per kg or for the whole lot, with a note. Closes with true once
 * the backend holds it; a refusal is shown here and the form keeps what was typed.
 */
export function OfferSheet({ item }: { item: ScrapItem }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const current = appState.myOfferFor(item.id);
  // A price per kg needs the lot's weight to come to a total.
  const weighed = item.estimatedWeight > 0;
  const [type, setType] = useState<OfferType>(!weighed || current?.type === 'total' ? 'total' : 'per_kg');
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState<'send' | 'withdraw' | null>(null);

  const gift = item.isFree;
  const check = checkOfferForm({ amountText, note, isFree: gift });
  const amount = check.ok ? check.amount : 0;

  const choose = (next: OfferType) => {
    haptics.selection();
    setType(next);
  };

  const handleSubmit = async () => {
    if (busy) return;
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setError('');
    setBusy('send');
    haptics.medium();
    const result = await appState.placeOffer(item.id, check.amount, gift ? 'total' : type, check.note);
    if (!route.isActive()) return;
    setBusy(null);
    if (!result.ok) {
      setError(offerRefusalText(result.refusal));
      return;
    }
    route.close(true);
    const what = gift ? 'Permintaan' : 'Tawaran';
    navigator.showSnackBar(`${what} terkirim ke ${item.sellerName || 'penjual'}.`, { kind: 'success' });
  };

  const handleWithdraw = async () => {
    if (busy || !current) return;
    setBusy('withdraw');
    haptics.medium();
    const result = await appState.withdrawOffer(current.id);
    if (!route.isActive()) return;
    setBusy(null);
    if (!result.ok) {
      setError(offerRefusalText(result.refusal));
      return;
    }
    route.close(false);
    navigator.showSnackBar(gift ? 'Permintaan Anda ditarik.' : 'Tawaran Anda ditarik.', { kind: 'success' });
  };

  return (
    <form
      className="kk-offer"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void handleSubmit();
      }}
    >
      <SheetHeader
        icon={<HandCoins size={22} />}
        title={gift ? 'Minta Barang Hibah' : 'Ajukan Tawaran'}
        subtitle={item.displayTitle}
        onClose={() => route.close(false)}
      />

      {gift ? (
        <p className="kk-offer-ask">
          Barang ini gratis. Kirim permintaan untuk mengambilnya; penjual memilih siapa yang mengambil.
        </p>
      ) : (
        <p className="kk-offer-ask">
          Harga penjual:{' '}
          <strong>{item.price > 0 ? CurrencyFormatter.format(item.price) : 'Belum dipasang'}</strong>
        </p>
      )}
      <LotMarketLine item={item} />

      {current && !gift && (
        <div className="kk-offer-current">
          <span>
            Tawaran Anda saat ini: <strong>{bidPriceLine(current, item)}</strong>
          </span>
          <span className="kk-offer-current-hint">Tawaran baru akan menggantikannya.</span>
        </div>
      )}

      {!gift && (
        <>
          <div className="kk-offer-types" role="radiogroup" aria-label="Jenis tawaran">
            {(
              [
                ['per_kg', 'Per Kg'],
                ['total', 'Borongan (Total)'],
              ] as const
            ).map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={type === value}
                disabled={value === 'per_kg' && !weighed}
                className={`kk-offer-type${type === value ? ' kk-offer-type--on' : ''}`}
                onClick={() => choose(value)}
              >
                {label}
              </button>
            ))}
          </div>

          <label className="kk-offer-amount">
            <span aria-hidden>Rp </span>
            <input
              className="kk-text-field"
              inputMode="numeric"
              enterKeyHint="send"
              value={amountText}
              onChange={(event) => {
                setAmountText(formatPriceInput(event.target.value));
                setError('');
              }}
              placeholder={type === 'per_kg' ? 'Harga per kg, contoh: 2.500' : 'Harga total, contoh: 150.000'}
              aria-label={type === 'per_kg' ? 'Tawaran per kg' : 'Tawaran total'}
              autoComplete="off"
            />
          </label>
          <p className="kk-offer-total">{totalHint(item, type, amount)}</p>
        </>
      )}

      <label className="kk-offer-note">
        <span>Catatan untuk penjual (opsional)</span>
        <textarea
          className="kk-text-field"
          rows={2}
          value={note}
          onChange={(event) => {
            setNote(event.target.value);
            setError('');
          }}
          placeholder="Contoh: Bisa angkut besok pagi pakai pick up"
        />
        <span
          className={`kk-offer-count${note.trim().length > noteMaxLength ? ' kk-offer-count--over' : ''}`}
        >
          {note.trim().length}/{noteMaxLength}
        </span>
      </label>

      {error !== '' && (
        <p className="kk-offer-error" role="alert">
          {error}
        </p>
      )}

      <button type="submit" className="kk-offer-send" disabled={busy !== null} aria-busy={busy === 'send'}>
        {busy === 'send' ? (
          <>
            <span className="kk-spinner kk-offer-spinner" aria-hidden />
            <span>Mengirim...</span>
          </>
        ) : (
          <span>{sendLabel(gift, current !== null)}</span>
        )}
      </button>
      {current && (
        <button
          type="button"
          className="kk-offer-withdraw"
          disabled={busy !== null}
          aria-busy={busy === 'withdraw'}
          onClick={() => void handleWithdraw()}
        >
          {gift ? 'Tarik Permintaan' : 'Tarik Tawaran'}
        </button>
      )}
    </form>
  );
}

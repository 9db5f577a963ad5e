import { Image as ImageIcon, LocateFixed, RefreshCw, Rocket } from 'lucide-react';
import { PageFrame } from '@/core/widgets/pageFrame';
import { RoundIconButton } from '@/core/widgets/roundIconButton';
import type { LotDraft } from '@/core/records/scrapItem';
import {
  defaultCategoryId,
  estimatedPrice,
  postAddress,
  postCategories,
  postQuantity,
  postTitle,
  resolveCategory,
} from '../models/postRules';
import { CategoryIcon } from './postSheets';
import { UserMarketLine } from '@/features/market/presentation/marketLine';

export interface DetailsForm {
  description: string;
  quantity: string;
  priceText: string;
  address: string;
  landmark: string;
  categoryId: string;
  isFree: boolean;
}

export const emptyDetailsForm = (address: string): DetailsForm => ({
  description: '',
  quantity: '',
  priceText: '',
  address,
  landmark: '',
  categoryId: defaultCategoryId,
  isFree: false,
});

/** The lot the filled-in form publishes; the phone's position and place name stand in for what is left out. */
export function lotDraftOf(
  form: DetailsForm,
  phone: { userLat: number | null; userLng: number | null; locationLabel: string },
): LotDraft {
  const category = resolveCategory(form.categoryId);
  return {
    categoryId: category.id,
    categoryName: category.name,
    conditionLabel: '',
    isFree: form.isFree,
    price: estimatedPrice(form.priceText, form.isFree),
    lat: phone.userLat,
    lng: phone.userLng,
    address: postAddress(form.address, phone.locationLabel),
    landmark: form.landmark.trim(),
    quantity: postQuantity(form.quantity),
    title: postTitle(form.description, category),
  };
}

export interface DetailsStepProps {
  form: DetailsForm;
  onChange(patch: Partial<DetailsForm>): void;
  onPriceInput(text: string): void;
  onSelectCategory(id: string): void;
  onSetFree(isFree: boolean): void;
  coverUrl: string | null;
  hasVideo: boolean;
  isDetectingLocation: boolean;
  isSubmitting: boolean;
  submitStatusText: string;
  onBack(): void;
  onShowCategories(): void;
  onShowPriceSheet(): void;
  onDetectLocation(): void;
  onSubmit(): void;
}

/** Step 2: the details of the lot and the publish button. */
export function DetailsStep(props: DetailsStepProps) {
  const { form, onChange } = props;
  return (
    <PageFrame className="kk-post-details" title="Detail & Posting" onBack={props.onBack}>
      <div className="kk-post-details-body">
        <section className="kk-post-card kk-post-describe">
          <textarea
            className="kk-post-description"
            rows={4}
            value={form.description}
            onChange={(event) => onChange({ description: event.target.value })}
            placeholder="Tuliskan deskripsi kilokitaan..."
            aria-label="Deskripsi"
          />
          <figure className="kk-post-cover">
            {props.coverUrl ? (
              <img src={props.coverUrl} alt="" />
            ) : (
              <span className="kk-post-cover-empty" aria-hidden>
                <ImageIcon size={28} />
              </span>
            )}
            <figcaption>{props.hasVideo ? 'Video' : 'Cover'}</figcaption>
          </figure>
        </section>

        <section className="kk-post-section">
          <div className="kk-post-section-head">
            <h3>Kategori</h3>
            <button type="button" className="kk-post-link" onClick={props.onShowCategories}>
              Lihat Semua
            </button>
          </div>
          <div className="kk-post-chips" role="radiogroup" aria-label="Kategori">
            {postCategories.map((category) => {
              const on = category.id === form.categoryId;
              return (
                <button
                  key={category.id}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  className={`kk-post-chip-choice${on ? ' kk-post-chip-choice--on' : ''}`}
                  onClick={() => props.onSelectCategory(category.id)}
                >
                  <CategoryIcon id={category.id} />
                  {category.name}
                </button>
              );
            })}
          </div>
        </section>

        <section className="kk-post-section">
          <div className="kk-post-section-head">
            <h3>Buka Harga</h3>
            <button type="button" className="kk-post-link" onClick={props.onShowPriceSheet}>
              Preset Cepat
            </button>
          </div>
          <div className="kk-post-toggles" role="radiogroup" aria-label="Jenis harga">
            <button
              type="button"
              role="radio"
              aria-checked={!form.isFree}
              className={`kk-post-toggle${!form.isFree ? ' kk-post-toggle--on' : ''}`}
              onClick={() => props.onSetFree(false)}
            >
              Pasang Harga Harapan
            </button>
            <button
              type="button"
              role="radio"
              aria-checked={form.isFree}
              className={`kk-post-toggle${form.isFree ? ' kk-post-toggle--on' : ''}`}
              onClick={() => props.onSetFree(true)}
            >
              🎁 Gratis (Hibah)
            </button>
          </div>
          {!form.isFree && (
            <label className="kk-post-price-field">
              <span aria-hidden>Rp </span>
              <input
                className="kk-text-field"
                inputMode="numeric"
                enterKeyHint="next"
                value={form.priceText}
                onChange={(event) => props.onPriceInput(event.target.value)}
                placeholder="Contoh: 50.000 (Bisa ditawar pembeli)"
                aria-label="Harga"
              />
            </label>
          )}
          <UserMarketLine category={form.categoryId} quantity={form.quantity} />
        </section>

        <section className="kk-post-section">
          <h3>Estimasi Muatan</h3>
          <input
            className="kk-text-field"
            value={form.quantity}
            onChange={(event) => onChange({ quantity: event.target.value })}
            placeholder="Contoh: 1 Karung, 50 kg, 1 Gerobak, 1 Pick Up..."
            aria-label="Estimasi Muatan"
          />
        </section>

        <section className="kk-post-section">
          <h3>Lokasi</h3>
          <div className="kk-post-location">
            <LocateFixed size={20} aria-hidden className="kk-post-location-icon" />
            <span className="kk-post-location-text">
              {form.address !== '' ? form.address : 'Mendeteksi titik GPS lokasi...'}
            </span>
            {props.isDetectingLocation ? (
              <span
                className="kk-spinner kk-post-location-spinner"
                role="status"
                aria-label="Mendeteksi lokasi"
              />
            ) : (
              <RoundIconButton
                label="Deteksi ulang lokasi"
                look="ghost"
                size={36}
                onClick={props.onDetectLocation}
              >
                <RefreshCw size={18} aria-hidden />
              </RoundIconButton>
            )}
          </div>
          <input
            className="kk-text-field"
            value={form.landmark}
            onChange={(event) => onChange({ landmark: event.target.value })}
            placeholder="Patokan (opsional: pagar hitam, seberang masjid, dll)"
            aria-label="Patokan"
          />
        </section>
      </div>

      <footer className="kk-post-details-bar" data-kk-snack-clear>
        <button
          type="button"
          className="kk-post-submit"
          disabled={props.isSubmitting}
          aria-busy={props.isSubmitting}
          onClick={props.onSubmit}
        >
          {props.isSubmitting ? (
            <>
              <span className="kk-spinner kk-post-submit-spinner" aria-hidden />
              <span className="kk-post-submit-text">
                {props.submitStatusText !== '' ? props.submitStatusText : 'Sedang Mengunggah...'}
              </span>
            </>
          ) : (
            <>
              <Rocket size={20} aria-hidden />
              Posting Kilokita Sekarang
            </>
          )}
        </button>
      </footer>
    </PageFrame>
  );
}

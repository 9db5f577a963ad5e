// The posting wizard's bottom sheets. Each holds its own copy of what it edits and reports every change to
// the screen, since sheets are drawn outside the screen's tree.
import { useState } from 'react';
import {
  Archive,
  Coins,
  DraftingCompass,
  Image as ImageIcon,
  Recycle,
  Shapes,
  Video,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { formatPriceInput, postCategories } from '../models/postRules';

export const categoryIcons: Record<string, LucideIcon> = {
  iron: DraftingCompass,
  copper: Coins,
  plastic: Recycle,
  paper: Archive,
  electronics: Zap,
  lainnya: Shapes,
};

export function CategoryIcon({ id, size = 16 }: { id: string; size?: number }) {
  const Icon = categoryIcons[id] ?? Shapes;
  return <Icon size={size} aria-hidden />;
}

/** "Pilih dari Galeri": a video or photos. Closes with the choice. */
export function GalleryChoiceSheet() {
  const route = useRoute<'video' | 'photos'>();
  return (
    <div className="kk-post-sheet">
      <h2 className="kk-post-sheet-title">Pilih dari Galeri</h2>
      <button type="button" className="kk-post-sheet-entry" onClick={() => route.close('video')}>
        <span className="kk-post-sheet-entry-icon" aria-hidden>
          <Video size={22} />
        </span>
        <span>
          <strong>Pilih Video</strong>
          <small>upload video Anda</small>
        </span>
      </button>
      <button type="button" className="kk-post-sheet-entry" onClick={() => route.close('photos')}>
        <span className="kk-post-sheet-entry-icon" aria-hidden>
          <ImageIcon size={22} />
        </span>
        <span>
          <strong>Pilih Foto</strong>
          <small>upload foto-foto Anda</small>
        </span>
      </button>
    </div>
  );
}

/** "Tambah / Edit Teks Konten". Closes with the new label text ('' removes it); undefined leaves it. */
export function TextStickerSheet({ current }: { current: string | null }) {
  const route = useRoute<string>();
  const [text, setText] = useState(current ?? '');
  return (
    <div className="kk-post-sheet">
      <div className="kk-post-sheet-head">
        <h2 className="kk-post-sheet-title">Tambah / Edit Teks Konten</h2>
        {current && (
          <button type="button" className="kk-post-sheet-delete" onClick={() => route.close('')}>
            Hapus
          </button>
        )}
      </div>
      <textarea
        className="kk-text-field kk-post-sheet-textarea"
        rows={2}
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="Tulis teks stiker (misal: Siap angkut, Tembaga super, dll)..."
        aria-label="Teks stiker"
      />
      <button type="button" className="kk-post-primary" onClick={() => route.close(text.trim())}>
        Selesai
      </button>
    </div>
  );
}

/** "Pilih Kategori Barang Kilokita": closes with the chosen id. */
export function CategorySheet({ selectedId }: { selectedId: string }) {
  const route = useRoute<string>();
  return (
    <div className="kk-post-sheet">
      <h2 className="kk-post-sheet-title">Pilih Kategori Barang Kilokita</h2>
      <div className="kk-post-category-grid" role="radiogroup" aria-label="Kategori">
        {postCategories.map((category) => (
          <button
            key={category.id}
            type="button"
            role="radio"
            aria-checked={category.id === selectedId}
            className={`kk-post-category-tile${category.id === selectedId ? ' kk-post-category-tile--on' : ''}`}
            onClick={() => {
              haptics.selection();
              route.close(category.id);
            }}
          >
            <CategoryIcon id={category.id} size={22} />
            <span>{category.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export interface PriceSheetProps {
  isFree: boolean;
  priceText: string;
  onFreeChange(isFree: boolean): void;
  onPriceChange(text: string): void;
}

/** "Atur Buka Harga": the gift switch and the price, both edited live on the screen. */
export function PriceSheet({ isFree: initialFree, priceText, onFreeChange, onPriceChange }: PriceSheetProps) {
  const route = useRoute();
  const [isFree, setFree] = useState(initialFree);
  const [price, setPrice] = useState(priceText);
  return (
    <div className="kk-post-sheet">
      <h2 className="kk-post-sheet-title">Atur Buka Harga</h2>
      <label className="kk-post-switch-row">
        <span>
          <strong>Hibah / Gratis (Rp 0)</strong>
          <small>Donasikan barang untuk daur ulang</small>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="kk-post-switch"
          checked={isFree}
          onChange={(event) => {
            const free = event.target.checked;
            setFree(free);
            onFreeChange(free);
            if (free) setPrice('');
          }}
        />
      </label>
      {!isFree && (
        <label className="kk-post-price-field">
          <span aria-hidden>Rp</span>
          <input
            className="kk-text-field"
            inputMode="numeric"
            autoFocus
            value={price}
            placeholder="Contoh: 50000"
            aria-label="Harga"
            onChange={(event) => {
              const shown = formatPriceInput(event.target.value);
              setPrice(shown);
              onPriceChange(shown);
            }}
          />
        </label>
      )}
      <button type="button" className="kk-post-primary" onClick={() => route.close()}>
        Simpan Stiker Harga
      </button>
    </div>
  );
}

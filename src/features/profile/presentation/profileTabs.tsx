import { createElement, useState } from 'react';
import {
  Bookmark,
  CirclePlay,
  Coins,
  Construction,
  Grid3x3,
  Package,
  Play,
  Receipt,
  Recycle,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { useRoute, type RootNavigator } from '@/core/navigation/rootNavigator';
import { AppDialog } from '@/core/widgets/appDialog';
import { imageUrlFor, screenHints } from '@/core/utils/sizedMedia';
import { themeVar } from '@/core/theme/appTheme';
import { haptics } from '@/core/platform/haptics';
import type { AppState } from '@/state/appState';
import type { PriceItem } from '@/core/records/entrepreneurProfile';
import type { ScrapItem } from '@/core/records/scrapItem';
import { deviceImageEnv, resolveImageSource } from '@/core/platform/imageSource';
import { openMarkSoldDialog } from '@/features/offers/presentation/offerOpeners';
import { useAppState } from '@/state/appStateProvider';
import { useSocial } from '@/state/social/useSocial';
import { openOffersSheet } from '@/features/offers/presentation/offerOpeners';
import { priceCategoryLabel } from '@/features/market/models/priceListRules';
import {
  fallbackSymbol,
  postHasVideo,
  postPicture,
  tilePriceLabel,
  weightText,
  type FallbackSymbol,
} from '../models/profileView';

export type ProfileTab = 'posts' | 'bookmarks' | 'prices';

const tabIcons: Record<ProfileTab, { icon: LucideIcon; label: string }> = {
  posts: { icon: Grid3x3, label: 'Postingan' },
  bookmarks: { icon: Bookmark, label: 'Disimpan' },
  prices: { icon: Receipt, label: 'Daftar Harga' },
};

const symbolIcons: Record<FallbackSymbol, LucideIcon> = {
  play: CirclePlay,
  girder: Construction,
  coin: Coins,
  recycle: Recycle,
  box: Package,
  lightning: Zap,
};

/** The icon-only tab bar, pinned under the header while it scrolls away. */
export function ProfileTabBar({
  tabs,
  current,
  onSelect,
}: {
  tabs: readonly ProfileTab[];
  current: ProfileTab;
  onSelect: (tab: ProfileTab) => void;
}) {
  return (
    <div className="kk-profile-tabs" role="tablist" aria-label="Tab profil">
      {tabs.map((tab) => {
        const { icon: Icon, label } = tabIcons[tab];
        const selected = tab === current;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={label}
            className={`kk-profile-tab${selected ? ' kk-profile-tab--on' : ''}`}
            onClick={() => {
              haptics.selection();
              onSelect(tab);
            }}
          >
            <Icon size={22} aria-hidden />
          </button>
        );
      })}
    </div>
  );
}

function PostFallback({ item }: { item: ScrapItem }) {
  const Icon = symbolIcons[fallbackSymbol(item)];
  return (
    <span className="kk-profile-fallback" aria-hidden>
      <Icon size={26} />
      <span className="kk-profile-fallback-name">{item.categoryName || 'Kilokita'}</span>
    </span>
  );
}

const gridCellCssWidth = () => Math.ceil(screenHints().cssWidth / 3);

/** The post's picture, or the drawn fallback when it has none or it fails to load. */
function PostPicture({ item }: { item: ScrapItem }) {
  const url = postPicture(item);
  // A third of the screen across, in the grid of posts.
  const source =
    url === null ? null : resolveImageSource(imageUrlFor(url, gridCellCssWidth()), deviceImageEnv());
  const src = source && source.kind !== 'placeholder' ? source.src : '';
  const [failed, setFailed] = useState('');
  if (src === '' || failed === src) return <PostFallback item={item} />;
  return (
    <img
      className="kk-profile-picture"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
    />
  );
}

export function PostsGrid({
  posts,
  own,
  onOpen,
}: {
  posts: readonly ScrapItem[];
  own: boolean;
  onOpen: (item: ScrapItem) => void;
}) {
  if (posts.length === 0) {
    return (
      <div className="kk-profile-empty">
        <Recycle size={44} aria-hidden />
        <p className="kk-profile-empty-title">
          {own ? 'Anda belum memasang postingan' : 'Belum ada postingan'}
        </p>
        <p>
          {own
            ? 'Klik tombol (+) di bawah untuk pasang video kilokita Anda'
            : 'Penjual belum mengunggah barang'}
        </p>
      </div>
    );
  }
  return (
    <ul className="kk-profile-grid" aria-label="Postingan">
      {posts.map((item) => (
        <li key={item.id} className="kk-profile-tile">
          {/* The drawing lies under the button rather than in it: its texts (a category, a price) are not
              the button's name, which is the lot's title. */}
          <span className="kk-profile-tile-drawing" aria-hidden>
            <PostPicture item={item} />
            <span className="kk-profile-tile-strip">
              <Play size={11} fill="currentColor" strokeWidth={0} />
              <span className="kk-profile-tile-text">{tilePriceLabel(item)}</span>
            </span>
            {postHasVideo(item) && (
              <span className="kk-profile-tile-video">
                <CirclePlay size={18} />
              </span>
            )}
            {item.status === 'sold' && (
              <span className="kk-profile-tile-sold">
                <span className="kk-profile-sold-tag">TERJUAL</span>
              </span>
            )}
          </span>
          <button
            type="button"
            className="kk-profile-tile-open"
            aria-label={`${item.displayTitle}${postHasVideo(item) ? ', video' : ''}${item.status === 'sold' ? ' (terjual)' : ''}`}
            onClick={() => onOpen(item)}
          />
        </li>
      ))}
    </ul>
  );
}

export function BookmarksList({
  appState,
  onOpen,
}: {
  appState: AppState;
  onOpen: (item: ScrapItem) => void;
}) {
  const bookmarked = useSocial((social) => social.bookmarkedItemIds);
  const saved = appState.scrapItems.filter((item) => bookmarked.has(item.id));
  if (saved.length === 0) {
    return (
      <div className="kk-profile-empty">
        <Bookmark size={44} aria-hidden />
        <p className="kk-profile-empty-title">Belum ada postingan disimpan</p>
        <p>Tekan tombol Simpan pada video FYP untuk memfavoritkannya</p>
      </div>
    );
  }
  return (
    <ul className="kk-profile-list" aria-label="Postingan disimpan">
      {saved.map((item) => (
        <li key={item.id} className="kk-profile-card">
          <button type="button" className="kk-profile-card-main" onClick={() => onOpen(item)}>
            <span className="kk-profile-card-picture">
              <PostPicture item={item} />
            </span>
            <span className="kk-profile-card-text">
              <span className="kk-profile-card-title">{item.title}</span>
              <span className="kk-profile-card-sub">
                {item.categoryName}
                {item.estimatedWeight > 0 && ` • ${weightText(item.estimatedWeight)} kg`}
              </span>
            </span>
          </button>
          <button
            type="button"
            className="kk-profile-card-bookmark"
            aria-label="Hapus dari simpanan"
            onClick={() => {
              haptics.selection();
              appState.toggleBookmark(item.id);
            }}
          >
            <Bookmark size={20} fill="currentColor" aria-hidden />
          </button>
        </li>
      ))}
    </ul>
  );
}

export function PriceList({ items }: { items: readonly PriceItem[] }) {
  return (
    <ul className="kk-profile-prices" aria-label="Daftar harga">
      {items.map((price, index) => (
        <li key={`${price.name}-${index}`} className="kk-profile-price">
          <span className="kk-profile-price-icon" aria-hidden>
            <Recycle size={18} />
          </span>
          <span className="kk-profile-price-text">
            <span className="kk-profile-price-name">{price.name}</span>
            <span className="kk-profile-price-category">{priceCategoryLabel(price.category)}</span>
          </span>
          <span className="kk-profile-price-range">{price.formattedPriceRange}</span>
        </li>
      ))}
    </ul>
  );
}

export function openItemDetail(navigator: RootNavigator, item: ScrapItem): void {
  haptics.light();
  // By its route name: the detail page draws feed pages, which link back to profiles.
  void navigator.push({ name: 'itemDetail', itemId: item.id });
}

type PostOption = 'detail' | 'offers' | 'sold' | 'reopen' | 'delete';

function PostOptionsSheet({ item }: { item: ScrapItem }) {
  const route = useRoute<PostOption>();
  const appState = useAppState();
  const offerCount = appState.getOffersForItem(item.id).length;
  const onChoose = (option: PostOption) => route.close(option);
  const sold = item.status === 'sold';
  return (
    <div className="kk-profile-options">
      <p className="kk-profile-options-title">{item.displayTitle}</p>
      <button type="button" className="kk-profile-option" onClick={() => onChoose('detail')}>
        Lihat Detail Postingan
      </button>
      {!sold && (
        <button type="button" className="kk-profile-option" onClick={() => onChoose('offers')}>
          Lihat Tawaran Masuk{offerCount > 0 ? ` (${offerCount})` : ''}
        </button>
      )}
      {sold ? (
        <button type="button" className="kk-profile-option" onClick={() => onChoose('reopen')}>
          Buka Lagi Postingan (Aktif)
        </button>
      ) : (
        <button type="button" className="kk-profile-option" onClick={() => onChoose('sold')}>
          Tandai Sudah Terjual
        </button>
      )}
      <button
        type="button"
        className="kk-profile-option kk-profile-option--danger"
        onClick={() => onChoose('delete')}
      >
        Hapus Postingan
      </button>
    </div>
  );
}

/** The owner's actions on one of their posts: details, mark sold or reopen, delete after asking. */
export async function openPostOptions(
  navigator: RootNavigator,
  appState: AppState,
  item: ScrapItem,
): Promise<void> {
  haptics.light();
  const option = await navigator.showSheet<PostOption>(createElement(PostOptionsSheet, { item }), {
    title: 'Opsi Postingan',
  });
  if (option === 'detail') return openItemDetail(navigator, item);
  if (option === 'offers') return openOffersSheet(navigator, item);
  if (option === 'sold') return void openMarkSoldDialog(navigator, item);
  if (option === 'reopen') {
    if (await appState.toggleSoldStatus(item.id)) {
      navigator.showSnackBar(`Postingan "${item.title}" dibuka kembali.`, { kind: 'success' });
    } else {
      navigator.showSnackBar('Gagal membuka kembali postingan. Periksa koneksi lalu coba lagi.', {
        kind: 'error',
      });
    }
    return;
  }
  if (option !== 'delete') return;
  const confirmed = await navigator.showDialog<boolean>(
    createElement(AppDialog<boolean>, {
      title: 'Hapus Postingan?',
      message: `Apakah Anda yakin ingin menghapus "${item.title}"? Tindakan ini tidak dapat dibatalkan.`,
      actions: [
        { label: 'Batal', value: false, look: 'outlined' },
        { label: 'Hapus', value: true, color: themeVar('errorFill') },
      ],
    }),
  );
  if (!confirmed) return;
  appState.deleteScrapItem(item.id);
  navigator.showSnackBar('Postingan berhasil dihapus', { kind: 'success' });
}

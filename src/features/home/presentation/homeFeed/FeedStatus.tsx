import { CloudOff } from 'lucide-react';
import './feedStatus.css';

/** Two-digit hour and minute of a time, as the app shows clock times. */
const clockTime = (epochMs: number) => {
  const time = new Date(epochMs);
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
};

/**
 * A calm note under the tabs while the device has no network: what is shown is the copy kept on the
 * device, and pulling down tries again.
 */
export function OfflineBanner({ hasItems, savedAt }: { hasItems: boolean; savedAt: number | null }) {
  const detail = hasItems
    ? savedAt !== null
      ? `Menampilkan pasokan tersimpan (pukul ${clockTime(savedAt)}).`
      : 'Menampilkan pasokan yang sudah dimuat.'
    : 'Tarik ke bawah untuk mencoba lagi.';
  return (
    <div className={`kk-offline-banner${hasItems ? ' kk-offline-banner--media' : ''}`} role="status">
      <CloudOff size={16} aria-hidden />
      <span>
        <strong>Anda sedang offline.</strong> {detail}
      </span>
    </div>
  );
}

/** The first start, before anything has arrived: a quiet spinner instead of an empty market. */
export function FeedLoading() {
  return (
    <div className="kk-feed-loading" aria-busy="true">
      <span className="kk-spinner" aria-hidden />
      <span>Memuat pasokan…</span>
    </div>
  );
}

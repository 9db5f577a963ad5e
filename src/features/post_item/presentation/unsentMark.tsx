import { CloudOff } from 'lucide-react';
import './unsentMark.css';

/** The mark on a feed page whose lot is still on this phone, waiting for the signal to be published. */
export function UnsentMark() {
  return (
    <span
      className="kk-unsent-mark"
      role="status"
      title="Belum terkirim: tayang otomatis saat sinyal kembali"
    >
      <CloudOff size={13} aria-hidden />
      Menunggu sinyal…
    </span>
  );
}

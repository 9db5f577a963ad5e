import { Ban } from 'lucide-react';
import { useSafety } from '../controllers/safetyStore';
import { suspensionText } from '../models/safetyRules';
import './safety.css';

/** Why the account cannot write for now, and until when; nothing when it is not suspended. */
export function SuspendedNotice({ floating = false }: { floating?: boolean }) {
  const { suspension } = useSafety();
  if (!suspension) return null;
  return (
    <div className={`kk-safety-notice${floating ? ' kk-safety-notice--floating' : ''}`} role="status">
      <Ban size={20} aria-hidden />
      <div>
        <strong>{suspensionText(suspension.until)}</strong>
        <span>
          Alasan: {suspension.reason}. Anda masih bisa melihat, tetapi belum bisa memposting, mengirim pesan,
          menawar, atau berkomentar.
        </span>
      </div>
    </div>
  );
}

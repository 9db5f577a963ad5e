import { Volume2, VolumeX } from 'lucide-react';
import styles from './feedMedia.module.css';

export interface MuteButtonProps {
  muted: boolean;
  /** The browser muted the video to let it start: the button draws attention to itself. */
  invite: boolean;
  onToggle: () => void;
}

/** Round sound switch at the top right of a page with a video. */
export function MuteButton({ muted, invite, onToggle }: MuteButtonProps) {
  return (
    <button
      type="button"
      className={styles.muteButton}
      data-invite={invite}
      aria-pressed={muted}
      aria-label={muted ? 'Aktifkan suara' : 'Bisukan suara'}
      onClick={onToggle}
    >
      {muted ? <VolumeX size={20} aria-hidden="true" /> : <Volume2 size={20} aria-hidden="true" />}
    </button>
  );
}

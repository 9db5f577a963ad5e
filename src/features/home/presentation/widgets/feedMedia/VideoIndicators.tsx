import { LoaderCircle, Pause, Play, Volume2, VolumeX } from 'lucide-react';
import { themeVar } from '@/core/theme/appTheme';
import styles from './feedMedia.module.css';

const onMedia = themeVar('onMedia');

export interface VideoIndicatorsProps {
  /** The video is ready and its slide is in view. */
  initialized: boolean;
  playing: boolean;
  buffering: boolean;
  /** The state a tap just switched to, while its flash shows. */
  flash: 'playing' | 'paused' | null;
  /** The sound change just made, while its snack bar shows. */
  muteNotice: { muted: boolean } | null;
}

/** What the video shows over itself: the tap flash, the resting play icon, buffering, the mute notice. None take taps. */
export function VideoIndicators({
  initialized,
  playing,
  buffering,
  flash,
  muteNotice,
}: VideoIndicatorsProps) {
  return (
    <>
      {flash && (
        <div className={styles.centre}>
          <div className={`${styles.bubble} ${styles.flash}`}>
            {flash === 'playing' ? <Play size={44} fill={onMedia} /> : <Pause size={44} fill={onMedia} />}
          </div>
        </div>
      )}
      {!flash && initialized && !playing && (
        <div className={styles.centre}>
          <Play className={styles.restingPlay} size={56} fill={onMedia} aria-hidden="true" />
        </div>
      )}
      {initialized && buffering && (
        <div className={styles.centre}>
          <div className={`${styles.bubble} ${styles.buffering}`}>
            <LoaderCircle className={styles.spinner} size={28} aria-hidden="true" />
          </div>
        </div>
      )}
      {muteNotice && (
        <div className={styles.snack} role="status">
          {muteNotice.muted ? (
            <VolumeX size={18} aria-hidden="true" />
          ) : (
            <Volume2 size={18} aria-hidden="true" />
          )}
          {muteNotice.muted ? 'Suara dibisukan' : 'Suara diaktifkan'}
        </div>
      )}
    </>
  );
}

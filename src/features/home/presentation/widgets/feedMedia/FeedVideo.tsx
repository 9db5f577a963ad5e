import { LoaderCircle } from 'lucide-react';
import { PhotoSlide } from './PhotoSlide';
import styles from './feedMedia.module.css';

export interface FeedVideoProps {
  /** Ref callback binding the element to the page's player (`useFeedVideo().bindVideo`). */
  bindVideo: (element: HTMLVideoElement | null) => () => void;
  /** The player is ready: the video is shown over its thumbnail. */
  initialized: boolean;
  /** The photo behind the video ('' for the placeholder). */
  thumbnail: string;
  /** Whether a web thumbnail may be fetched now. */
  loadImages: boolean;
  /** The slide is on the screen now: its thumbnail comes first. */
  urgent?: boolean;
}

/** The video slide: its thumbnail, the video over it once ready, a loading veil until then. */
export function FeedVideo({ bindVideo, initialized, thumbnail, loadImages, urgent }: FeedVideoProps) {
  return (
    <>
      <PhotoSlide url={thumbnail} load={loadImages} urgent={urgent} />
      {/* Source, preload, muting and playing are the player's: React renders only the element. */}
      <video
        ref={bindVideo}
        className={styles.video}
        data-ready={initialized}
        playsInline
        disablePictureInPicture
        disableRemotePlayback
      />
      {!initialized && (
        <div className={styles.centre}>
          <div className={styles.veil} />
          <LoaderCircle className={styles.spinner} size={24} aria-hidden="true" />
        </div>
      )}
    </>
  );
}

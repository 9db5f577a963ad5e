import { FeedImage } from './FeedImage';
import { MediaPlaceholder } from './MediaPlaceholder';
import styles from './feedMedia.module.css';

export interface PhotoSlideProps {
  /** The photo; '' shows the placeholder. */
  url: string;
  /** Whether a web photo may be fetched now. */
  load: boolean;
  /** The slide is on the screen now: its pictures come first. */
  urgent?: boolean;
}

/** A photo shown whole, on a blurred, darkened copy of itself that fills the page. */
export function PhotoSlide({ url, load, urgent = false }: PhotoSlideProps) {
  if (url === '') return <MediaPlaceholder />;
  return (
    <>
      {/* A tiny copy, here in a moment: it stands in, blurred, while the sharp picture loads over it. */}
      <FeedImage url={url} load={load} urgent={urgent} backdrop />
      <div className={styles.veil} />
      <FeedImage url={url} load={load} urgent={urgent} fit="contain" placeholder={false} />
    </>
  );
}

import { FeedImage } from './FeedImage';
import { MediaPlaceholder } from './MediaPlaceholder';
import styles from './feedMedia.module.css';

export interface PhotoSlideProps {
  /** The photo; '' shows the placeholder. */
  url: string;
  /** Whether a web photo may be fetched now. */
  load: boolean;
}

/** A photo shown whole, on a blurred, darkened copy of itself that fills the page. */
export function PhotoSlide({ url, load }: PhotoSlideProps) {
  if (url === '') return <MediaPlaceholder />;
  return (
    <>
      <FeedImage url={url} load={load} backdrop placeholder={false} />
      <div className={styles.veil} />
      {/* Same address as the backdrop: the browser fetches it once. Its placeholder covers both layers. */}
      <FeedImage url={url} load={load} fit="contain" />
    </>
  );
}

import { Recycle } from 'lucide-react';
import styles from './feedMedia.module.css';

/** Stands in for media that is missing, still loading or failed: dark slate with the brand mark. */
export function MediaPlaceholder() {
  return (
    <div className={styles.placeholder} aria-hidden="true">
      <Recycle size={64} strokeWidth={1.5} />
      <span className={styles.brand}>Kilokita</span>
    </div>
  );
}

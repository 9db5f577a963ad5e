import { useMemo, useState } from 'react';
import { deviceImageEnv, resolveImageSource } from '@/core/platform/imageSource';
import { feedImageSrc } from './feedImageSize';
import { MediaPlaceholder } from './MediaPlaceholder';
import styles from './feedMedia.module.css';

export interface FeedImageProps {
  /** Any image of an item: web address, "data:image/jpeg;base64," text, "assets/" path or local file. */
  url: string;
  /** 'cover' fills the frame and crops; 'contain' shows the whole image. Default 'cover'. */
  fit?: 'cover' | 'contain';
  /** False keeps a web image from being fetched (its page is far from view); inline images still show. */
  load?: boolean;
  /** Show the placeholder while the image loads and when it fails. Default true. */
  placeholder?: boolean;
  /** Draw it as the enlarged, blurred backdrop of a photo shown whole. */
  backdrop?: boolean;
  /** It is on the screen now (the page in view): fetched at once and before anything else, never lazily. */
  urgent?: boolean;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** One image of an item, fetched lazily unless on screen, with the placeholder while it loads and when it fails. */
export function FeedImage({
  url,
  fit = 'cover',
  load = true,
  placeholder = true,
  backdrop = false,
  urgent = false,
}: FeedImageProps) {
  // Web pictures are fetched at the screen's size; the blurred backdrop is a tiny copy.
  const source = useMemo(
    () => resolveImageSource(feedImageSrc(url, backdrop ? 'backdrop' : 'page'), deviceImageEnv()),
    [url, backdrop],
  );
  // Keyed by address, so a new address starts out loading again.
  const [loadState, setLoadState] = useState<{ src: string; state: LoadState } | null>(null);
  const state: LoadState = loadState?.src === source.src ? loadState.state : 'loading';
  const fetchAllowed = load || source.kind === 'memory';
  const showImage = source.kind !== 'placeholder' && fetchAllowed && state !== 'failed';
  const className = [
    styles.image,
    fit === 'contain' ? styles.contain : styles.cover,
    backdrop && styles.backdrop,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <>
      {placeholder && state !== 'loaded' && <MediaPlaceholder />}
      {showImage && (
        <img
          key={source.src}
          className={className}
          src={source.src}
          alt=""
          loading={urgent ? 'eager' : 'lazy'}
          fetchPriority={urgent ? 'high' : 'auto'}
          decoding="async"
          draggable={false}
          data-loaded={state === 'loaded'}
          onLoad={() => setLoadState({ src: source.src, state: 'loaded' })}
          onError={() => setLoadState({ src: source.src, state: 'failed' })}
        />
      )}
    </>
  );
}

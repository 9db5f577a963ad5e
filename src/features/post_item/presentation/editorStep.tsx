import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ArrowLeft, CirclePlay, Type, X } from 'lucide-react';
import { RoundIconButton } from '@/core/widgets/roundIconButton';

export interface StickerOffset {
  x: number;
  y: number;
}

export interface EditorStepProps {
  /** The picked video (the preview always plays the file as picked). */
  videoUrl: string | null;
  thumbnailUrl: string | null;
  photoUrls: readonly string[];
  mediaStatusText: string;
  /** Covered by step 2: the preview pauses. */
  isHidden: boolean;
  currentPhotoIndex: number;
  onPhotoIndex(index: number): void;
  stickerText: string | null;
  stickerOffset: StickerOffset;
  onStickerMove(offset: StickerOffset): void;
  onStickerRemove(): void;
  onEditText(): void;
  onBack(): void;
  onNext(): void;
}

/** Step 1: the media full screen, a text label to place over them, and the way on. */
export function EditorStep(props: EditorStepProps) {
  const { videoUrl, photoUrls, isHidden, stickerText } = props;
  return (
    <div className="kk-post-editor" hidden={isHidden}>
      {videoUrl ? (
        <VideoPreview
          url={videoUrl}
          thumbnailUrl={props.thumbnailUrl}
          statusText={props.mediaStatusText}
          paused={isHidden}
        />
      ) : photoUrls.length > 0 ? (
        <PhotoCarousel urls={photoUrls} index={props.currentPhotoIndex} onIndex={props.onPhotoIndex} />
      ) : (
        <p className="kk-post-editor-empty">Tidak ada media</p>
      )}

      <header className="kk-post-editor-top">
        <RoundIconButton label="Kembali" look="over" onClick={props.onBack}>
          <ArrowLeft size={22} aria-hidden />
        </RoundIconButton>
        <button type="button" className="kk-post-next" onClick={props.onNext}>
          Berikutnya
        </button>
      </header>

      <div className="kk-post-editor-tools">
        <button type="button" className="kk-post-tool" onClick={props.onEditText}>
          <span className="kk-post-tool-icon" aria-hidden>
            <Type size={22} />
          </span>
          Teks
        </button>
      </div>

      {stickerText && (
        <Sticker
          text={stickerText}
          offset={props.stickerOffset}
          onMove={props.onStickerMove}
          onTap={props.onEditText}
          onRemove={props.onStickerRemove}
        />
      )}
    </div>
  );
}

function VideoPreview({
  url,
  thumbnailUrl,
  statusText,
  paused,
}: {
  url: string;
  thumbnailUrl: string | null;
  statusText: string;
  paused: boolean;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useEffect(() => {
    const video = ref.current;
    if (!video || size === null) return;
    if (paused) {
      video.pause();
      return;
    }
    // With sound, as recorded; a browser that refuses sound without a tap still shows it moving.
    video.muted = false;
    video.play().catch(() => {
      video.muted = true;
      void video.play().catch(() => undefined);
    });
  }, [paused, size]);

  const landscape = size !== null && size.width > size.height;
  return (
    <div className="kk-post-preview">
      {landscape && thumbnailUrl && (
        <img className="kk-post-backdrop" src={thumbnailUrl} alt="" aria-hidden />
      )}
      <video
        ref={ref}
        className={`kk-post-preview-video${landscape ? ' kk-post-preview-video--whole' : ''}`}
        src={url}
        loop
        playsInline
        preload="auto"
        hidden={size === null}
        aria-label="Pratinjau video"
        onLoadedData={(event) => {
          const video = event.currentTarget;
          // A size the player does not report counts as portrait.
          const width = video.videoWidth > 0 ? video.videoWidth : 1080;
          const height = video.videoHeight > 0 ? video.videoHeight : 1920;
          setSize({ width, height });
        }}
      />
      {size === null &&
        (thumbnailUrl ? (
          <div className="kk-post-preview-waiting">
            <img className="kk-post-backdrop" src={thumbnailUrl} alt="" aria-hidden />
            <img className="kk-post-preview-thumb" src={thumbnailUrl} alt="Sampul video" />
            <CirclePlay className="kk-post-preview-play" size={72} strokeWidth={1.4} aria-hidden />
          </div>
        ) : (
          <div className="kk-post-preview-loading" role="status">
            <span className="kk-spinner" aria-hidden />
            <span>Memuat video...</span>
            {statusText !== '' && <small>{statusText}</small>}
          </div>
        ))}
    </div>
  );
}

function PhotoCarousel({
  urls,
  index,
  onIndex,
}: {
  urls: readonly string[];
  index: number;
  onIndex(index: number): void;
}) {
  return (
    <div className="kk-post-carousel">
      <div
        className="kk-post-carousel-track"
        onScroll={(event) => {
          const track = event.currentTarget;
          const page = Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
          if (page !== index) onIndex(Math.min(Math.max(page, 0), urls.length - 1));
        }}
      >
        {urls.map((url, at) => (
          <div key={url} className="kk-post-carousel-page">
            <img className="kk-post-backdrop kk-post-backdrop--photo" src={url} alt="" aria-hidden />
            <img className="kk-post-carousel-photo" src={url} alt={`Foto ${at + 1}`} />
          </div>
        ))}
      </div>
      {urls.length > 1 && (
        <span className="kk-post-carousel-counter">
          {index + 1} / {urls.length}
        </span>
      )}
    </div>
  );
}

const tapSlopPx = 6;

/** The draggable text label; a tap edits it. */
function Sticker({
  text,
  offset,
  onMove,
  onTap,
  onRemove,
}: {
  text: string;
  offset: StickerOffset;
  onMove(offset: StickerOffset): void;
  onTap(): void;
  onRemove(): void;
}) {
  const drag = useRef<{ x: number; y: number; start: StickerOffset; moved: boolean } | null>(null);
  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest('button')) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, start: offset, moved: false };
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < tapSlopPx) return;
    d.moved = true;
    onMove({ x: d.start.x + dx, y: d.start.y + dy });
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (d && !d.moved) onTap();
  };
  return (
    <div
      className="kk-post-sticker"
      style={{ transform: `translate(${offset.x}px, ${offset.y}px)` }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (drag.current = null)}
      role="group"
      aria-label="Teks stiker"
    >
      <span>{text}</span>
      <button type="button" className="kk-post-sticker-remove" aria-label="Hapus teks" onClick={onRemove}>
        <X size={14} aria-hidden />
      </button>
    </div>
  );
}

import type { ReactNode } from 'react';
import { Camera, Images, Video, X, Zap } from 'lucide-react';
import { RoundIconButton } from '@/core/widgets/roundIconButton';

export interface CaptureStepProps {
  onClose(): void;
  onRecordVideo(): void;
  onTakePhoto(): void;
  onOpenGallery(): void;
}

/** Step 0: where the media come from. */
export function CaptureStep({ onClose, onRecordVideo, onTakePhoto, onOpenGallery }: CaptureStepProps) {
  return (
    <div className="kk-post-capture">
      <header className="kk-post-capture-top">
        <RoundIconButton label="Tutup" look="ghost" onClick={onClose}>
          <X size={22} aria-hidden />
        </RoundIconButton>
        <span className="kk-post-chip">
          <Zap size={14} aria-hidden />
          Posting Kilokita
        </span>
        <span className="kk-post-capture-spacer" aria-hidden />
      </header>

      <div className="kk-post-capture-body">
        <div className="kk-post-viewfinder" aria-hidden>
          <span className="kk-post-corner kk-post-corner--tl" />
          <span className="kk-post-corner kk-post-corner--tr" />
          <span className="kk-post-corner kk-post-corner--bl" />
          <span className="kk-post-corner kk-post-corner--br" />
          <Camera size={56} strokeWidth={1.4} />
        </div>
        <h2 className="kk-post-capture-title">Jepret atau Rekam Kilokita</h2>
        <p className="kk-post-capture-sub">Besi, tembaga, kardus, aki, dll</p>
        <p className="kk-post-tip">
          💡 Tips: Foto &amp; video yang jelas langsung diserbu pengepul terdekat!
        </p>
      </div>

      <div className="kk-post-capture-panel">
        <CaptureButton
          icon={<Video size={24} />}
          label="Rekam Video"
          detail="10-30 dtk"
          onClick={onRecordVideo}
        />
        <CaptureButton
          icon={<Camera size={24} />}
          label="Ambil Foto"
          detail="Kamera Cepat"
          onClick={onTakePhoto}
        />
        <CaptureButton
          icon={<Images size={24} />}
          label="Galeri HP"
          detail="Foto/Video"
          onClick={onOpenGallery}
        />
      </div>
    </div>
  );
}

function CaptureButton({
  icon,
  label,
  detail,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  detail: string;
  onClick(): void;
}) {
  return (
    <button type="button" className="kk-post-capture-button" onClick={onClick}>
      <span className="kk-post-capture-icon" aria-hidden>
        {icon}
      </span>
      <strong>{label}</strong>
      <small>{detail}</small>
    </button>
  );
}

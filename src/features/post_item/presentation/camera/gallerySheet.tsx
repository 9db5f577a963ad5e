/*
 * Draws two gallery choices, one for a video and one for photos, and passes each tap on to a
 * callback from the caller. The sheet picks no files itself; it only closes its own route and then
 * runs the chosen callback.
 */
import { Images, Video } from 'lucide-react';
import type { ReactNode } from 'react';
import { useRoute } from '@/core/navigation/rootNavigator';

interface EntryProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onChoose: () => void;
}

/**
 * The icon is hidden from assistive technology, so the title and subtitle give the button its
 * spoken name.
 */
function Entry({ icon, title, subtitle, onChoose }: EntryProps) {
  return (
    <button type="button" className="kk-gallery-entry" onClick={onChoose}>
      <span className="kk-gallery-entry-icon" aria-hidden>
        {icon}
      </span>
      <span className="kk-gallery-entry-text">
        <span className="kk-gallery-entry-title">{title}</span>
        <span className="kk-gallery-entry-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

/**
 * The camera's dark gallery sheet. A choice closes the sheet and opens the device's chooser in the same tap:
 * browsers open a chooser only during the tap itself.
 */
export function GallerySheet({
  onPickVideo,
  onPickPhotos,
}: {
  onPickVideo: () => void;
  onPickPhotos: () => void;
}) {
  const route = useRoute();
  // Returns a handler, so nothing is picked while rendering. Both calls run synchronously; an
  // await between them could move the pick outside the tap.
  const choose = (pick: () => void) => () => {
    route.close();
    pick();
  };
  return (
    <div className="kk-gallery-sheet">
      <div className="kk-gallery-handle" aria-hidden />
      <h2 className="kk-gallery-title">Pilih dari Galeri</h2>
      <Entry
        icon={<Video size={24} />}
        title="Pilih Video"
        subtitle="upload video Anda"
        onChoose={choose(onPickVideo)}
      />
      <Entry
        icon={<Images size={24} />}
        title="Pilih Foto"
        subtitle="upload foto-foto Anda"
        onChoose={choose(onPickPhotos)}
      />
    </div>
  );
}

import { useState, type CSSProperties } from 'react';
import { Capacitor } from '@capacitor/core';
import { avatarInitial, classifyAvatarSource, isDecodableBase64, type AvatarSource } from './avatarSource';
import './widgets.css';

export interface AvatarImageProps {
  imageUrl?: string | null;
  name: string;
  radius: number;
  fontSize?: number;
}

/** The address an image element can load for a source; null when the value cannot be shown. */
function imageSource(source: AvatarSource): string | null {
  switch (source.kind) {
    case 'dataUri':
      return isDecodableBase64(source.base64)
        ? `data:${source.mimeType};base64,${source.base64.replace(/\s+/g, '')}`
        : null;
    case 'network':
      return source.url;
    case 'file':
      // On the device the web view reaches app files through its own scheme; a missing file fails to load.
      return Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(source.path) : source.path;
    case 'none':
      return null;
  }
}

/** A round avatar from any stored avatar value, with the name's initial when there is nothing to show. */
export function AvatarImage({ imageUrl, name, radius, fontSize }: AvatarImageProps) {
  const src = imageSource(classifyAvatarSource(imageUrl));
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const size = radius * 2;
  const style: CSSProperties = { width: size, height: size };
  if (src && failedSrc !== src) {
    return (
      <img
        className="kk-avatar"
        style={style}
        src={src}
        alt={name}
        draggable={false}
        decoding="async"
        referrerPolicy="no-referrer"
        onError={() => setFailedSrc(src)}
      />
    );
  }
  return (
    <span
      className="kk-avatar kk-avatar--fallback"
      style={{ ...style, fontSize: fontSize ?? radius * 0.78 }}
      role="img"
      aria-label={name}
    >
      {avatarInitial(name)}
    </span>
  );
}

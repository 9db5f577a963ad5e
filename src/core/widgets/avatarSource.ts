/** Where an avatar value points: the kinds of value the app stores as an avatar. */
export type AvatarSource =
  | { kind: 'dataUri'; base64: string; mimeType: string }
  | { kind: 'network'; url: string }
  | { kind: 'file'; path: string }
  | { kind: 'none' };

/** The first character of the trimmed name, upper-cased; "U" for a blank name. */
export function avatarInitial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return 'U';
  // A whole code point, so a name that starts with an emoji or a non-BMP letter stays intact.
  return String.fromCodePoint(trimmed.codePointAt(0)!).toUpperCase();
}

const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether the text decodes as standard Base64 (whitespace allowed, padding optional). */
export function isDecodableBase64(text: string): boolean {
  const compact = text.replace(/\s+/g, '');
  if (!compact || !base64Pattern.test(compact)) return false;
  const unpadded = compact.replace(/=+$/, '');
  // One leftover character cannot encode a byte.
  return unpadded.length % 4 !== 1 && (compact.length === unpadded.length || compact.length % 4 === 0);
}

export function classifyAvatarSource(imageUrl: string | null | undefined): AvatarSource {
  const value = (imageUrl ?? '').trim();
  if (!value) return { kind: 'none' };
  if (value.startsWith('data:image')) {
    const comma = value.indexOf(',');
    const header = comma >= 0 ? value.slice(5, comma) : '';
    const mimeType = header.split(';')[0] || 'image/jpeg';
    return { kind: 'dataUri', base64: comma >= 0 ? value.slice(comma + 1) : '', mimeType };
  }
  if (/^https?:\/\//i.test(value)) return { kind: 'network', url: value };
  return { kind: 'file', path: value };
}

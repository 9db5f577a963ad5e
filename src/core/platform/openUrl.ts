import { Capacitor } from '@capacitor/core';

/**
 * Opens a link outside the app: WhatsApp, maps, the browser. On Android the web view hands any address it
 * does not serve to the system, which picks the app for it. False when the device refused.
 */
export function openUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!/^(https?|whatsapp|geo|tel|mailto|intent):$/.test(parsed.protocol)) return false;
  if (Capacitor.isNativePlatform() && !/^https?:$/.test(parsed.protocol)) {
    window.location.href = parsed.toString();
    return true;
  }
  const opened = window.open(parsed.toString(), '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

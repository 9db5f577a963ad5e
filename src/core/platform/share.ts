import { Share } from '@capacitor/share';

export interface ShareContent {
  title?: string;
  text: string;
  url?: string;
}

/**
 * How sharing ended: `shared` through the system sheet, `copied` to the clipboard because the device has no
 * share sheet, `cancelled` by the user, `failed` when neither worked.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

const isCancel = (error: unknown) =>
  (error as { name?: string })?.name === 'AbortError' ||
  /cancel|abort/i.test(String((error as Error)?.message ?? error));

/** The text the clipboard fallback copies: the text, then the link on its own line unless already in it. */
export function shareClipboardText({ text, url }: ShareContent): string {
  if (!url || text.includes(url)) return text;
  return text ? `${text}\n${url}` : url;
}

/** Opens the system share sheet; without one, copies the text (and link) to the clipboard. */
export async function shareText(content: ShareContent): Promise<ShareOutcome> {
  let available: boolean;
  try {
    available = (await Share.canShare()).value;
  } catch {
    available = false;
  }
  if (available) {
    try {
      await Share.share({
        title: content.title,
        text: content.text,
        url: content.url,
        dialogTitle: content.title,
      });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // a refusing share sheet falls through to the clipboard
    }
  }
  // The clipboard's code is fetched here: few shares need it, and the feed's first screen must not.
  const { copyToClipboard } = await import('./clipboard');
  return (await copyToClipboard(shareClipboardText(content))) ? 'copied' : 'failed';
}

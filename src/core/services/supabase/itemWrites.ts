import { debugLog } from '../../utils/log';
import type { ItemInsert } from './rows';
import { answer, BackendError, errorText } from './errors';
import { localTimestamp } from './localTime';
import { deleteStorageFile } from './media';
import { readyClient } from './state';

/** Inserts a new lot's row; true when the backend accepted it (the failure is logged, not thrown). */
export async function postItem(lot: ItemInsert): Promise<boolean> {
  const client = readyClient();
  if (!client) return false;
  try {
    const row = { ...lot };
    const first = await client.from('items').insert(row);
    if (first.error) {
      // An older backend lacks the media list columns; the main photo_url still carries the media.
      if (!('photo_urls' in row) && !('video_url' in row)) throw new BackendError(errorText(first.error));
      delete row.photo_urls;
      delete row.video_url;
      await answer(client.from('items').insert(row));
    }
    debugLog(
      `📦 Item posted to Supabase with GPS (${row.lat}, ${row.lng}), ${row.quantity_description} & Media: ${row.title}`,
    );
    return true;
  } catch (error) {
    debugLog(`⚠️ Error posting item to Supabase: ${errorText(error)}`);
    return false;
  }
}

/** Cancels a lot and its bids and removes its media from wherever they are stored. */
export async function deleteItem(itemId: string, photoUrl: string, videoUrl: string): Promise<void> {
  const client = readyClient();
  if (!client) return;
  const urls = new Set<string>();
  const add = (url: string | null) => {
    if (url) urls.add(url);
  };
  add(photoUrl);
  add(videoUrl);
  try {
    const stored = await answer(
      client.from('items').select('photo_url, photo_urls, video_url').eq('id', itemId).maybeSingle(),
    );
    if (stored) {
      add(stored.photo_url);
      add(stored.video_url);
      for (const url of stored.photo_urls ?? []) add(url);
    }
  } catch {
    // Without the stored row the given URLs are all we can remove.
  }
  for (const url of urls) await deleteStorageFile(url);
  try {
    await answer(client.from('items').update({ status: 'cancelled' }).eq('id', itemId));
    await answer(client.from('bids').update({ status: 'cancelled' }).eq('item_id', itemId));
    debugLog(`🗑️ Item ${itemId} and its ${urls.size} media files successfully deleted`);
  } catch (error) {
    debugLog(`⚠️ Error cancelling item in Supabase: ${errorText(error)}`);
  }
}

/** Records the sale of a lot; true only when the item row was actually changed. */
export async function markItemAsSold(
  itemId: string,
  buyerName: string,
  buyerWa: string,
  price: number,
): Promise<boolean> {
  const client = readyClient();
  if (!client) return false;
  try {
    const name = buyerName.trim();
    const wa = buyerWa.trim();
    const changed = await answer(
      client
        .from('items')
        .update({
          status: 'sold',
          sold_to_name: name,
          sold_to_wa: wa,
          sold_price: price,
          sold_at: localTimestamp(),
        })
        .eq('id', itemId)
        .select('id'),
    );
    // Row-level security hides rows instead of refusing: an update that touched nothing stored nothing.
    if (!changed || changed.length === 0)
      throw new BackendError(`no item ${itemId} that this user may change`);
    debugLog(`✅ Item ${itemId} marked as SOLD to ${name} (${wa})`);
    return true;
  } catch (error) {
    debugLog(`⚠️ Error marking item as sold: ${errorText(error)}`);
    return false;
  }
}

/** Marks an own lot sold or open again, without a buyer; answers whether the backend stored it. */
export async function setItemSoldStatus(itemId: string, sold: boolean): Promise<boolean> {
  const client = readyClient();
  if (!client) return false;
  try {
    const changes = sold
      ? { status: 'sold', sold_at: localTimestamp() }
      : { status: 'open', sold_at: null, sold_to_name: null, sold_to_wa: null, sold_price: null };
    const changed = await answer(client.from('items').update(changes).eq('id', itemId).select('id'));
    // Row-level security hides rows instead of refusing: an update that touched nothing stored nothing.
    if (!changed || changed.length === 0)
      throw new BackendError(`no item ${itemId} that this user may change`);
    debugLog(`✅ Item ${itemId} is ${sold ? 'SOLD' : 'open again'}`);
    return true;
  } catch (error) {
    debugLog(`⚠️ Error changing the sold status of item ${itemId}: ${errorText(error)}`);
    return false;
  }
}

export interface FeedbackInput {
  category: string;
  message: string;
  userName: string;
  userPhone: string;
}

/** Stores a feedback message for the operators; true when the row was accepted. */
export async function submitFeedback(feedback: FeedbackInput): Promise<boolean> {
  const client = readyClient();
  if (!client) return false;
  try {
    const category = feedback.category.trim();
    const userName = feedback.userName.trim();
    await answer(
      client.from('feedbacks').insert({
        user_name: userName,
        user_phone: feedback.userPhone.trim(),
        category,
        message: feedback.message.trim(),
      }),
    );
    debugLog(`📝 Feedback submitted to Supabase successfully: ${category} by ${userName}`);
    return true;
  } catch (error) {
    debugLog(`⚠️ Error submitting feedback to Supabase (table may need creation): ${errorText(error)}`);
    return false;
  }
}

/*
 * Drives the posting queue through a real `AppState`, with uploads, the row insert and the device
 * store replaced by in-memory ones. A draft goes in through `publishPost`; the tests then follow
 * it in the feed, in the store and in the calls to the backend. While uploads fail, the lot has to
 * wait on the device and show from its own media, and `retryAll` has to publish it under the same
 * id. Restart, change of account and deletion are checked on such a waiting lot.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import type { PostingEntry } from '@/state/posting/postingEntry';
import { postingKeepOverride, type PostingKeep } from '@/state/posting/deviceKeep';
import { AppState } from '../appState';
import type { PostDraft } from './pendingPosts';

// The publishing methods are defined apart from the early ones; this load brings them in before a
// test calls `publishPost` or spies on `_postIsStored`.
beforeAll(() => AppState.loadBackendJobs());

/**
 * Holds the kept posts in a map that outlives an `AppState`, so handing the same instance to a
 * second state acts as the same device after a restart.
 */
class MemoryKeep implements PostingKeep {
  readonly posts = new Map<string, PostingEntry>();
  async all() {
    return [...this.posts.values()];
  }
  async put(entry: PostingEntry) {
    this.posts.set(entry.id, entry);
  }
  async remove(id: string) {
    this.posts.delete(id);
  }
}

/**
 * A function, so each test gets its own blobs. With no photos, the thumbnail is the single picture
 * a lot ends up with.
 */
const draft = (): PostDraft => ({
  details: {
    categoryId: 'copper',
    categoryName: 'Tembaga & Logam',
    conditionLabel: '',
    isFree: false,
    price: 75000,
    lat: -6.4,
    lng: 106.8,
    address: 'Depok',
    landmark: 'Pagar hitam',
    quantity: '2 Karung',
    title: 'Kabel tembaga',
  },
  video: new Blob(['video'], { type: 'video/mp4' }),
  thumbnail: new Blob(['thumb'], { type: 'image/jpeg' }),
  photos: [],
});

/** The media host and the buckets: down until `up()` is called. */
function mediaHost() {
  // Read at each upload, so calling `up()` later also changes the spies already installed. A null
  // answer means the upload did not get through.
  let isUp = false;
  const answer = (kind: string) => async (_: Uint8Array, name: string) =>
    isUp ? `https://media.test/${kind}/${name}` : null;
  vi.spyOn(Backend.media, 'uploadItemVideo').mockImplementation(answer('videos'));
  vi.spyOn(Backend.media, 'uploadItemPhoto').mockImplementation(answer('image'));
  return { up: () => void (isUp = true) };
}

/**
 * The queue reaches `isReady`, `_postIsStored` and `postItem` through arrow functions at call
 * time, so spies set after the state is built still take effect. `_postIsStored` answers false, so
 * no lot is taken as already in the table.
 */
function signedInState(store = new MemoryKeep()) {
  postingKeepOverride.current = store;
  vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(true);
  const state = new AppState({ start: false });
  state.session.signIn({ phone: '081234567890', name: 'Budi' });
  vi.spyOn(state, '_postIsStored').mockResolvedValue(false);
  const submitPost = vi.spyOn(Backend.items, 'postItem').mockResolvedValue(true);
  return { state, store, submitPost, publisher: state.posting };
}

const backendRow = (id: string) => ({
  id,
  title: 'Kardus',
  status: 'open',
  created_at: '2026-12-19T08:00:00',
});

// The override is a plain value that restoring the spies does not touch, so it is cleared
// separately.
afterEach(() => {
  vi.restoreAllMocks();
  postingKeepOverride.current = null;
});

describe('publishing a lot through the device outbox', () => {
  it('publishes at once when the media upload, with the media host addresses', async () => {
    mediaHost().up();
    const { state, store, submitPost } = signedInState();
    const outcome = await state.publishPost(draft(), () => undefined);

    expect(outcome).toBe('published');
    const [item] = state.scrapItems;
    expect(item.videoUrl).toMatch(/^https:\/\/media\.test\/videos\/vid_\d+$/);
    expect(item.photoUrls).toEqual([expect.stringMatching(/^https:\/\/media\.test\/image\/thumb_\d+$/)]);
    expect(item.title).toBe('Kabel tembaga');
    expect(item.quantityDescription).toBe('2 Karung');
    // The outcome can arrive before the row is sent and the kept entry removed, so both are waited
    // for.
    await vi.waitFor(() => expect(submitPost).toHaveBeenCalledTimes(1));
    expect(submitPost).toHaveBeenCalledWith(item.insertRow());
    await vi.waitFor(() => expect(store.posts.size).toBe(0));
    expect(state.isItemUnsent(item.id)).toBe(false);
  });

  it('shows an unsent lot at the front from its own media, keeps it through syncs, then publishes it in place', async () => {
    const host = mediaHost();
    const { state, store, submitPost, publisher } = signedInState();
    const outcome = await state.publishPost(draft(), () => undefined);

    expect(outcome).toBe('queued');
    expect(submitPost).not.toHaveBeenCalled();
    const pending = state.scrapItems[0];
    expect(state.isItemUnsent(pending.id)).toBe(true);
    expect(pending.videoUrl).toMatch(/^blob:/);
    // The thumbnail comes first, as the published lot keeps it: the video's backdrop, not a slide.
    expect(pending.photoUrls).toEqual([expect.stringMatching(/^blob:/)]);
    expect(pending.photoUrls.join()).not.toContain('base64');
    expect(store.posts.get(pending.id)?.video?.blob).toBeInstanceOf(Blob);

    // The synced rows do not contain the waiting lot; it stays in front because the sync adds the
    // lots the queue holds.
    state._syncItems([backendRow('itm-1'), backendRow('itm-2')]);
    expect(state.scrapItems.map((item) => item.id)).toEqual([pending.id, 'itm-1', 'itm-2']);

    host.up();
    await publisher.retryAll();

    // The id and the place in the feed are unchanged: the published record replaces the waiting
    // one instead of joining it as a second lot.
    expect(state.scrapItems.map((item) => item.id)).toEqual([pending.id, 'itm-1', 'itm-2']);
    const published = state.scrapItems[0];
    expect(published.videoUrl).toMatch(/^https:\/\/media\.test\/videos\/vid_/);
    expect(published.photoUrls).toEqual([expect.stringMatching(/^https:\/\/media\.test\/image\/thumb_/)]);
    expect(submitPost).toHaveBeenCalledWith(published.insertRow());
    expect(state.isItemUnsent(pending.id)).toBe(false);
    expect(store.posts.size).toBe(0);
  });

  it('shows the lots a closed app left waiting when it starts again', async () => {
    mediaHost();
    const first = signedInState();
    await first.state.publishPost(draft(), () => undefined);
    const id = first.state.scrapItems[0].id;
    first.state.dispose();

    // The host is still down and the state is built with `start: false`, so `retryAll` alone has
    // to bring the kept lot back, still unsent.
    const second = signedInState(first.store);
    await second.publisher.retryAll();
    expect(second.state.scrapItems.map((item) => item.id)).toEqual([id]);
    expect(second.state.isItemUnsent(id)).toBe(true);
  });

  it('does not publish a waiting lot under another account, nor for a visitor', async () => {
    const host = mediaHost();
    const { state, store, submitPost, publisher } = signedInState();
    await state.publishPost(draft(), () => undefined);
    host.up();

    // The host is up by now, so only the account check holds the lot back: first nobody is signed
    // in, then Sari's number differs from the one that made the lot. The entry stays in the store
    // both times.
    state.session.restore({ isLoggedIn: false });
    await publisher.retryAll();
    state.session.signIn({ phone: '089999999999', name: 'Sari' });
    await publisher.retryAll();

    expect(submitPost).not.toHaveBeenCalled();
    expect(store.posts.size).toBe(1);
  });

  // The video upload succeeds once and the thumbnail fails, so the lot waits with one address
  // already stored, and that file has to be deleted along with it.
  it('forgets a waiting lot its seller deleted, and removes the media it had stored', async () => {
    const host = mediaHost();
    const { state, store, submitPost, publisher } = signedInState();
    vi.spyOn(Backend.items, 'deleteItem').mockResolvedValue(undefined);
    const deleteFile = vi.spyOn(Backend.media, 'deleteStorageFile').mockResolvedValue(undefined);
    // The video got through before the signal went; the thumbnail did not.
    vi.mocked(Backend.media.uploadItemVideo).mockResolvedValueOnce('https://media.test/videos/vid_1');
    await state.publishPost(draft(), () => undefined);
    const id = state.scrapItems[0].id;

    state.deleteScrapItem(id);
    // `deleteScrapItem` is not awaited and the discarding goes on after it, so the emptied store
    // and the file deletion are polled for.
    await vi.waitFor(() => expect(store.posts.size).toBe(0));
    await vi.waitFor(() => expect(deleteFile).toHaveBeenCalledWith('https://media.test/videos/vid_1'));
    // With the host up again, a retry would publish the lot if any entry were left in the queue.
    host.up();
    await publisher.retryAll();

    expect(submitPost).not.toHaveBeenCalled();
    expect(state.scrapItems).toEqual([]);
  });
});

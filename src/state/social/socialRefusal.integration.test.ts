// A like the database refuses, against the local backend: shown at once, taken back when the refusal comes,
// and said in Indonesian; a like it accepts stays and is stored.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  seedRows,
  setUpBudiSignedIn,
  tableRows,
  type SignedInFixture,
} from '../../../test-support/supabaseBackend';
import { AppState } from '../appState';
import type { SocialRefusal } from './socialStore';

let fixture: SignedInFixture;
// The fixture arrives through this callback, so it is read only inside hooks and tests.
setUpBudiSignedIn((f) => (fixture = f));

let state: AppState;
const itemId = 'itm-refused-like';
const lot = { id: itemId, title: 'Kardus bekas', seller_name: 'Sari', seller_wa: '081299990002' };

/**
 * Retries while the check throws, every 25 ms for up to 10 seconds.
 */
const waitFor = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 10_000, interval: 25 });
/**
 * Counts the whole table, not one lot's likes, so the numbers below hold only while no other likes
 * are stored.
 */
const storedLikes = async () => (await tableRows(fixture.t.admin, 'item_likes')).length;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppState.loadBackendJobs();
  await seedRows(fixture.t.admin, 'items', [lot]);
  state = new AppState({ start: false });
  await state.syncFromSupabase();
  // The lot must be loaded with a known count of 0, or the 1 and 0 expected later would prove
  // nothing.
  expect([state.isLoggedIn, state.knownItemLikes(itemId)]).toEqual([true, 0]);
});

// The state is still unset if the setup failed early.
afterAll(() => state?.dispose());

describe('a like the backend refuses', () => {
  it('is shown at once, undone when refused, and says why; an accepted like stays', async () => {
    const refusals: SocialRefusal[] = [];
    const stop = state.social.onRefusal((refusal) => refusals.push(refusal));
    // The owner takes the lot down after this phone loaded it: the like's write is refused.
    const { error } = await fixture.t.admin.from('items').delete().eq('id', itemId);
    // The client returns a failure instead of throwing it; unnoticed, the lot would still exist
    // and the like would be accepted.
    if (error) throw new Error(error.message);
    state.toggleLike(itemId);
    // Read with no await after the tap, so no answer can have arrived yet.
    expect([state.isLiked(itemId), state.getItemLikes(itemId)]).toEqual([true, 1]);
    await waitFor(() => expect(refusals).toHaveLength(1));
    expect(refusals[0]).toEqual({
      kind: 'like',
      target: itemId,
      key: 'item_not_found',
      text: 'Gagal menyukai. Coba lagi.',
    });
    const shown = state.social.getSnapshot();
    expect([shown.isLiked(itemId), shown.likeCount(itemId)]).toEqual([false, 0]);
    expect(await storedLikes()).toBe(0);

    await seedRows(fixture.t.admin, 'items', [lot]);
    state.toggleLike(itemId);
    await waitFor(async () => expect(await storedLikes()).toBe(1));
    // Reading everything back must leave the count at 1: the stored like is the one already shown,
    // not a second.
    await state.syncFromSupabase();
    expect([state.isLiked(itemId), state.getItemLikes(itemId), refusals.length]).toEqual([true, 1, 1]);
    stop();
  });
});

/*
 * Checks how the safety store keeps its block list in step with the backend, with the backend
 * calls replaced by spies. Each case lets the store follow a host, then drives it through block
 * calls, emitted realtime changes or a sign-out. Results are read from the store's snapshot and
 * from the shared blockedAccounts set. The number of syncFromSupabase calls on the host shows
 * whether a change led to a fresh read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backend } from '@/core/services/backend';
import { SupabaseService, type BlockChange, type SafetyAnswer } from '@/core/services/supabaseService';
import { blockedAccounts } from './blockedAccounts';
import { SafetyStore } from './safetyStore';

/** A stand-in for the backend calls: blocks answered as scripted, the realtime listener kept for the test. */
function fakeBackend(blockAnswer: SafetyAnswer<{ id: string; accountId: string; name: string }>) {
  // Filled when the store starts watching, so emit does nothing before follow has run.
  let listener: ((change: BlockChange) => void) | null = null;
  vi.spyOn(Backend.safety, 'watchBlocks').mockImplementation(async (_id, onChange) => {
    listener = onChange;
    return () => undefined;
  });
  // The account starts with no blocks, which makes any later entry the work of the test itself.
  vi.spyOn(Backend.safety, 'readSafetyStanding').mockResolvedValue({
    ok: true,
    value: { blocked: [], isModerator: false, suspension: null },
  });
  const api = {
    blockUser: vi.spyOn(Backend.safety, 'blockUser').mockResolvedValue(blockAnswer),
    unblockUser: vi.spyOn(Backend.safety, 'unblockUser').mockResolvedValue({ ok: true, value: true }),
  };
  return { api, emit: (change: BlockChange) => listener?.(change) };
}

describe('SafetyStore', () => {
  // The part of the app state the store is given here: the sign-in flag and the sync whose calls
  // are counted.
  const host = { isLoggedIn: true, syncFromSupabase: vi.fn(async () => undefined) };
  let store: SafetyStore;

  beforeEach(async () => {
    vi.spyOn(SupabaseService, 'currentAuthUserId', 'get').mockReturnValue('me');
    // The host is shared by all cases, so its call count must start from zero each time.
    host.syncFromSupabase.mockClear();
    store = new SafetyStore();
  });
  afterEach(() => vi.restoreAllMocks());

  it('blocks at once, and takes the block back when the backend refuses it', async () => {
    const { api } = fakeBackend({ ok: false, refusal: 'offline' });
    await store.follow(host);
    // Left unawaited on purpose: the next line checks that the block is in the set before the
    // backend has answered.
    const answer = store.block('budi', 'Budi');
    expect(blockedAccounts.current.has('budi')).toBe(true);
    expect(await answer).toEqual({ ok: false, refusal: 'offline' });
    expect(api.blockUser).toHaveBeenCalledWith('budi');
    expect(blockedAccounts.current.has('budi')).toBe(false);
    expect(store.snapshot().blocked).toEqual([]);
    // A refused block changes nothing in the end, so no fresh read is expected.
    expect(host.syncFromSupabase).not.toHaveBeenCalled();
  });

  it('a block from this phone echoed by realtime is kept once; one from another phone, and its end, read afresh', async () => {
    // The row id and the account id differ, which matters below: the removal carries blk-1 and an
    // empty account id, so the store has to find Budi by the row.
    const budi = { id: 'blk-1', accountId: 'budi', name: 'Budi' };
    const { emit } = fakeBackend({ ok: true, value: budi });
    await store.follow(host);
    await store.block('budi', 'Budi');
    expect(host.syncFromSupabase).toHaveBeenCalledTimes(1);
    emit({ kind: 'added', block: budi });
    expect(store.snapshot().blocked).toEqual([budi]);
    // Still one, from the block call itself; the echo must not cause a second read.
    expect(host.syncFromSupabase).toHaveBeenCalledTimes(1);

    const joko = { id: 'blk-2', accountId: 'joko', name: 'Joko' };
    emit({ kind: 'added', block: joko });
    expect([...blockedAccounts.current]).toEqual(['budi', 'joko']);
    expect(host.syncFromSupabase).toHaveBeenCalledTimes(2);
    // A deletion names only the row's key.
    emit({ kind: 'removed', block: { id: 'blk-1', accountId: '', name: '' } });
    expect([...blockedAccounts.current]).toEqual(['joko']);
    expect(host.syncFromSupabase).toHaveBeenCalledTimes(3);
    // A removal for a row the store does not hold leaves the count at three.
    emit({ kind: 'removed', block: { id: 'blk-unknown', accountId: '', name: '' } });
    expect(host.syncFromSupabase).toHaveBeenCalledTimes(3);
  });

  it('a sign-out while the watch is being set up stops that watch', async () => {
    const stop = vi.fn();
    vi.spyOn(Backend.safety, 'watchBlocks').mockImplementation(async () => stop);
    // Not awaited, so the sign-out below arrives while this call is still in progress.
    const watching = store.follow(host);
    await store.follow({ ...host, isLoggedIn: false });
    await watching;
    // The watch that finishes setting up after the sign-out must be stopped, and exactly once, or
    // it would go on listening for an account that has left.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(store.snapshot().accountId).toBeNull();
  });

  it('signing out forgets whom the last account blocked', async () => {
    fakeBackend({ ok: true, value: { id: 'blk-1', accountId: 'budi', name: 'Budi' } });
    await store.follow(host);
    await store.block('budi', 'Budi');
    await store.follow({ ...host, isLoggedIn: false });
    expect(store.snapshot()).toMatchObject({ accountId: null, blocked: [] });
    // The shared set has to be emptied along with the snapshot, because the screens filter by it.
    expect(blockedAccounts.current.size).toBe(0);
  });
});

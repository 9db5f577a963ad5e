/*
 * Drives an AppState through the life of its stored working copy, from the restore at start to the
 * write after a sync. A test puts its store into workingCopyStorage before _startWorkingCopy,
 * because the restore calls read at once. Fake timers then run the sync watch, the grace period
 * and the delayed write, so time must be moved on before the state is checked. _disposeWorkingCopy
 * ends the listener and the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrapItem } from '@/core/records/scrapItem';
import { AppState } from '../appState';
import { workingCopyStorage } from './workingCopy';
import { snapshotOf, type WorkingCopyStore } from './workingCopyCache';

/** A store as IndexedDB behaves: what is written comes back as a structured clone. */
function memoryStore(initial?: unknown) {
  let value = initial === undefined ? undefined : structuredClone(initial);
  const writes: unknown[] = [];
  const store: WorkingCopyStore & { writes: unknown[]; value: () => unknown } = {
    read: async () => value,
    write: async (next) => {
      // Cloned at the write, so later changes to the state cannot alter what counts as stored.
      value = structuredClone(next);
      writes.push(value);
    },
    writes,
    // A function, since a write replaces the variable and a plain property would keep the initial
    // value.
    value: () => value,
  };
  return store;
}

const lot = (id: string) => new ScrapItem({ id, title: `Besi ${id}`, createdAt: new Date() });
/**
 * Any time will do: readSnapshot checks that the time of saving is a number, not how old it is.
 */
const savedAt = new Date(2026, 11, 19, 20, 0);
const storedCopy = (...ids: string[]) =>
  snapshotOf(
    {
      scrapItems: ids.map(lot),
      entrepreneurs: [],
      itemLikeCounts: new Map([[ids[0], 3]]),
      itemComments: new Map(),
      avatarCache: new Map(),
    },
    savedAt,
  );

/** A state that runs only the working copy's part of the start. */
function startedState() {
  const state = new AppState({ start: false });
  const notified = vi.fn();
  state.addListener(notified);
  state._startWorkingCopy();
  return { state, notified };
}

/** What a sync looks like from outside: it runs, the lots change, it notifies, it ends. */
async function runSync(state: AppState, ids: string[]) {
  state.isSyncing = true;
  state.items.replaceLots(ids.map(lot));
  // Notified while isSyncing is still true, so the listener notes the sync. The watch's own look
  // comes after the flag is down again, and without the note it would wait out the 3000 ms grace.
  state.notifyListeners();
  state.isSyncing = false;
  await vi.advanceTimersByTimeAsync(1000);
}

describe('the working copy at start', () => {
  let original: WorkingCopyStore;
  beforeEach(() => {
    vi.useFakeTimers();
    original = workingCopyStorage.store;
  });
  afterEach(() => {
    workingCopyStorage.store = original;
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows the stored lots at once, marked as the device’s copy, until a sync replaces them', async () => {
    const store = memoryStore(storedCopy('old-1', 'old-2'));
    workingCopyStorage.store = store;
    const { state, notified } = startedState();
    // Zero milliseconds lets the restore's promises settle without reaching the watch's first tick
    // at 400 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.scrapItems.map((i) => i.id)).toEqual(['old-1', 'old-2']);
    expect(state.getItemLikes('old-1')).toBe(3);
    expect(state.storedCopySavedAt).toBe(savedAt.getTime());
    expect(state.awaitingFirstData).toBe(false);
    expect(notified).toHaveBeenCalled();

    await runSync(state, ['new-1', 'old-1']);
    expect(state.storedCopySavedAt).toBeNull();
    // Ending the sync notifies, which schedules a write in 1000 ms; _keepWorkingCopySoon(0) then
    // replaces that timer with its own, so one write remains.
    expect(store.writes).toHaveLength(1);
    const kept = store.value() as { items: { id: string }[] };
    expect(kept.items.map((i) => i.id)).toEqual(['new-1', 'old-1']);
    state._disposeWorkingCopy();
  });

  it('puts lots already in the feed (this device’s posts) before the stored ones, without doubles', async () => {
    workingCopyStorage.store = memoryStore(storedCopy('old-1', 'mine'));
    const state = new AppState({ start: false });
    state.items.replaceLots([lot('mine')]);
    state._startWorkingCopy();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.scrapItems.map((i) => i.id)).toEqual(['mine', 'old-1']);
    state._disposeWorkingCopy();
  });

  it('offline, a sync that brings nothing keeps the stored copy and its mark, and stores nothing', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    const store = memoryStore(storedCopy('old-1'));
    workingCopyStorage.store = store;
    const { state } = startedState();
    await vi.advanceTimersByTimeAsync(0);
    state.isSyncing = true;
    state.notifyListeners();
    state.isSyncing = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.scrapItems.map((i) => i.id)).toEqual(['old-1']);
    // _afterSync finds the device offline, so it neither clears the mark nor sets
    // _workingCopySynced, and returns before scheduling a write.
    expect(state.storedCopySavedAt).toBe(savedAt.getTime());
    expect(store.writes).toHaveLength(0);
    state._disposeWorkingCopy();
  });

  it.each<[string, WorkingCopyStore]>([
    ['an unreadable store', { read: () => Promise.reject(new Error('quota')), write: async () => {} }],
    ['an empty store', memoryStore()],
  ])('with %s, waits for the first sync, then says what it found', async (_label, store) => {
    workingCopyStorage.store = store;
    const { state } = startedState();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.scrapItems).toEqual([]);
    // Online and without stored lots, the restore leaves the flag up; offline it would end the
    // wait here.
    expect(state.awaitingFirstData).toBe(true);
    await runSync(state, []);
    expect(state.awaitingFirstData).toBe(false);
    state._disposeWorkingCopy();
  });

  it('a failed write is logged and the state carries on', async () => {
    const store = { read: async () => undefined, write: () => Promise.reject(new Error('quota')) };
    workingCopyStorage.store = store;
    const { state } = startedState();
    await runSync(state, ['new-1']);
    expect(state.scrapItems.map((i) => i.id)).toEqual(['new-1']);
    expect(state.awaitingFirstData).toBe(false);
    state._disposeWorkingCopy();
  });

  it('without any sync (no backend), stops waiting after a while', async () => {
    workingCopyStorage.store = memoryStore();
    const { state } = startedState();
    // Ticks come every 400 ms: at 2800 the 3000 ms grace still holds, at 3200 it is over and
    // _afterSync ends the wait, well before the 15,000 ms cap.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(state.awaitingFirstData).toBe(false);
    state._disposeWorkingCopy();
  });
});

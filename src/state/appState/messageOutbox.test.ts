/*
 * Exercises the queue that holds direct messages until the backend has them, first alone and then
 * inside the app's state. The first group drives `MessageOutbox` with a scripted backend, an
 * in-memory store and switches for network and account, and checks that a message is stored once
 * whatever goes wrong on the way. A message is added, tried until it is sent or its tries are used
 * up, and finally dropped by `settle` when a read has caught up with it. The second group checks
 * that waiting messages stay visible in their conversations through syncs and restarts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  devicePreferences,
  memoryStore,
  preferenceStore,
  type KeyValueStore,
} from '@/core/platform/preferences';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { AppState } from '../appState';
import { withJobs } from './backendJobs';
import { type Row } from '@/core/records/rows';
import { directMessageFromRow, type DirectMessage } from '@/core/records/directMessage';
import {
  MessageOutbox,
  limitedRetryDelayMs,
  maxSendAttempts,
  messageOutboxKey,
  retryDelaysMs,
  type OutgoingMessage,
} from './messageOutbox';

// Some cases drive the jobs' helpers directly.
beforeAll(() => AppState.loadBackendJobs());

/**
 * Months count from 0, so 11 is December. Messages that need a distinct time get it through
 * `minute`; the id is what ties the resends of one message together.
 */
const message = (id: string, text = 'Halo', minute = 0): OutgoingMessage => ({
  id,
  createdAt: new Date(2026, 11, 20, 9, minute),
  itemId: 'itm-1',
  itemPhoto: null,
  itemPrice: 15000,
  itemTitle: 'Kardus',
  receiverName: 'Siti',
  receiverPhone: '081234567801',
  senderAvatar: '',
  senderName: 'Budi',
  senderPhone: 'budi-id',
  text,
});

/**
 * A backend stand-in holding rows by id, as the table's primary key does: a second insert of an id is
 * answered "already stored" (true), as the service answers 23505. `answers` scripts each first insert:
 * ok, down (nothing stored) or lost (stored, but the answer never arrives).
 */
function fakeBackend(answers: Array<'ok' | 'down' | 'lost'> = []) {
  // `rows` is what ended up stored and `inserts` is every try in order, refused and repeated ones
  // included. Comparing the two separates a message sent twice from one stored twice.
  const rows = new Map<string, OutgoingMessage>();
  const inserts: string[] = [];
  const send = vi.fn(async (m: OutgoingMessage) => {
    inserts.push(m.id);
    // Checked before an answer is taken, so a resend of a stored message uses up none of the
    // script. With ['lost'], the first call stores the row and returns false, and the second
    // returns true from here.
    if (rows.has(m.id)) return true;
    // When the script runs out the backend answers ok, so ['down'] means one failure followed by
    // success.
    const answer = answers.shift() ?? 'ok';
    if (answer === 'down') return false;
    rows.set(m.id, m);
    return answer === 'ok';
  });
  return { rows, inserts, send };
}

/**
 * An outbox that is online, may send and waits 0 ms between tries unless a test says otherwise.
 * With no wait to sit out, awaiting `add` covers the retries too, so the tests can check the
 * outcome directly afterwards.
 */
function outbox(
  backend: ReturnType<typeof fakeBackend>,
  {
    store = memoryStore(),
    online = () => true,
    canSend = () => true,
  }: { store?: KeyValueStore; online?: () => boolean; canSend?: () => boolean } = {},
) {
  const changes = vi.fn();
  const queue = new MessageOutbox({
    store: () => store,
    send: backend.send,
    isOnline: online,
    canSend,
    onChange: changes,
    retryDelaysMs: [0, 0],
  });
  return { queue, store, changes };
}

describe('MessageOutbox', () => {
  it.each([
    { name: 'a good network', answers: [], inserts: 1, state: undefined },
    { name: 'one failed try', answers: ['down'], inserts: 2, state: undefined },
    {
      name: 'a lost answer (the resend is "already stored")',
      answers: ['lost'],
      inserts: 2,
      state: undefined,
    },
    {
      name: 'a backend that refuses every try',
      answers: Array(maxSendAttempts).fill('down'),
      inserts: maxSendAttempts,
      state: 'failed',
    },
  ] as const)('stores the message exactly once over $name', async ({ answers, inserts, state }) => {
    // Copied, because the backend takes its answers off the front of the array and would otherwise
    // empty the table's own.
    const backend = fakeBackend([...answers]);
    const { queue } = outbox(backend);
    await queue.add(message('m-1'));
    // Every try carries the same id; that is what lets the backend recognise a resend after a lost
    // answer.
    expect(backend.inserts).toEqual(Array(inserts).fill('m-1'));
    expect(backend.rows.size).toBe(state === 'failed' ? 0 : 1);
    // `stateOf` gives undefined for a message that was sent, although `messages()` can still list
    // it as 'sent' until `settle` drops it.
    expect(queue.stateOf('m-1')).toBe(state);
  });

  it('waits before trying again, longer each time, and marks the message failed after the last try', async () => {
    // Switched on before the queue exists, so the waits it starts run on the fake clock.
    vi.useFakeTimers();
    try {
      const backend = fakeBackend(['down', 'down', 'down']);
      // Built directly and without `retryDelaysMs`, unlike in `outbox`, so the real waits apply.
      const queue = new MessageOutbox({
        store: () => memoryStore(),
        send: backend.send,
        isOnline: () => true,
        canSend: () => true,
        onChange: () => undefined,
      });
      // With a real wait ahead, `add` resolves after the first try and leaves the rest to a timer.
      await queue.add(message('m-1'));
      expect(backend.inserts).toHaveLength(1);
      // One millisecond short of the wait nothing may happen; the next one brings the second try.
      // This pins the length of the wait from both sides.
      await vi.advanceTimersByTimeAsync(retryDelaysMs[0] - 1);
      expect(backend.inserts).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.inserts).toHaveLength(2);
      expect(queue.stateOf('m-1')).toBe('pending');
      await vi.advanceTimersByTimeAsync(retryDelaysMs[1]);
      expect(backend.inserts).toHaveLength(3);
      expect(queue.stateOf('m-1')).toBe('failed');
      // A further minute brings no fourth try: after the last one, no timer is left running.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(backend.inserts).toHaveLength(3);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('keeps a message the write limit holds back pending, using up no try, and sends it once the wait is over', async () => {
    vi.useFakeTimers();
    try {
      // More refusals for now than there are tries: none of them may mark the message failed.
      const answers: Array<boolean | 'later'> = Array(maxSendAttempts + 1).fill('later');
      // 'later' is a third answer beside true and false: refused for now. Once the script is empty
      // the send succeeds.
      const send = vi.fn(async () => answers.shift() ?? true);
      const queue = new MessageOutbox({
        store: () => memoryStore(),
        send,
        isOnline: () => true,
        canSend: () => true,
        onChange: () => undefined,
      });
      await queue.add(message('m-1'));
      // Each round finds n sends made and lets one wait run out, which starts the next send. With
      // 3 tries allowed there are 4 rounds answered 'later', and the end of the fourth wait brings
      // send 5, the one that succeeds.
      for (let n = 1; n <= maxSendAttempts + 1; n++) {
        expect(send).toHaveBeenCalledTimes(n);
        expect(queue.stateOf('m-1')).toBe('pending');
        await vi.advanceTimersByTimeAsync(limitedRetryDelayMs - 1);
        expect(send).toHaveBeenCalledTimes(n);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(send).toHaveBeenCalledTimes(maxSendAttempts + 2);
      expect(queue.stateOf('m-1')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing while offline, uses up no tries, and sends each message once when online again', async () => {
    const backend = fakeBackend();
    // Read through a function at the time of sending, so changing the variable later is enough to
    // bring the queue online.
    let online = false;
    const { queue } = outbox(backend, { online: () => online });
    await queue.add(message('m-1', 'Satu'));
    await queue.add(message('m-2', 'Dua'));
    // Asking for a send by hand must not get round the offline check either.
    await queue.flush();
    expect(backend.inserts).toEqual([]);
    expect([queue.stateOf('m-1'), queue.stateOf('m-2')]).toEqual(['pending', 'pending']);

    online = true;
    // Three overlapping requests to send. They must not each work through the queue: two inserts
    // in all, in the order the messages were written.
    await Promise.all([queue.flush(), queue.flush(), queue.retry()]);
    expect(backend.inserts).toEqual(['m-1', 'm-2']);
    expect([queue.stateOf('m-1'), queue.stateOf('m-2')]).toEqual([undefined, undefined]);
  });

  it('a failed message is sent again when tapped, and not before', async () => {
    // Exactly as many failures as there are tries, so the first round uses them all up and the
    // later retry meets a working backend.
    const backend = fakeBackend(Array(maxSendAttempts).fill('down'));
    const { queue } = outbox(backend);
    await queue.add(message('m-1'));
    // An ordinary flush passes over a failed message, which is why the number of inserts stays the
    // same on the next line.
    await queue.flush();
    expect(backend.inserts).toHaveLength(maxSendAttempts);
    expect(queue.stateOf('m-1')).toBe('failed');

    // Naming the message makes it eligible again, and one more insert is enough to store it.
    await queue.retry('m-1');
    expect(backend.inserts).toHaveLength(maxSendAttempts + 1);
    expect([...backend.rows.keys()]).toEqual(['m-1']);
    expect(queue.stateOf('m-1')).toBeUndefined();
  });

  it('survives a restart: the next run shows the waiting messages and sends them once', async () => {
    // Shared by both outboxes, as the device's storage is shared by two runs of the app;
    // everything else is built anew.
    const store = memoryStore();
    const first = fakeBackend(['down', 'down', 'down', 'down']);
    const before = outbox(first, { store, online: () => false });
    await before.queue.add(message('m-1', 'Satu', 1));
    await before.queue.add(message('m-2', 'Dua', 2));
    // Both messages are in the store as soon as they are added, without any closing step, so a run
    // that ends abruptly would not lose them.
    expect(JSON.parse(store.data.get(messageOutboxKey) ?? '[]')).toHaveLength(2);

    const backend = fakeBackend();
    const after = outbox(backend, { store });
    await after.queue.load();
    // The times come back as Date objects equal to the original ones, though the store holds plain
    // JSON text.
    expect(after.queue.messages().map((m) => [m.message.text, m.state, m.message.createdAt])).toEqual([
      ['Satu', 'pending', new Date(2026, 11, 20, 9, 1)],
      ['Dua', 'pending', new Date(2026, 11, 20, 9, 2)],
    ]);
    // Loading has to announce the messages it found, or the screens would not show them until
    // something else changed.
    expect(after.changes).toHaveBeenCalled();
    await after.queue.flush();
    expect(backend.inserts).toEqual(['m-1', 'm-2']);
    // Sent messages are not kept on the device any more.
    expect(store.data.has(messageOutboxKey)).toBe(false);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"message":{}}'],
    ['entries without id or time', JSON.stringify([{ message: { text: 'x' } }, { message: { id: 'm-9' } }])],
  ])('starts empty from a stored queue that is %s', async (_name, stored) => {
    const backend = fakeBackend();
    const { queue } = outbox(backend, { store: memoryStore({ [messageOutboxKey]: stored }) });
    // Must resolve and not throw: the first text cannot be parsed, the second parses to an object,
    // and the third is a list whose entries are dropped one by one, one for its missing id and the
    // other for its missing time.
    await queue.load();
    expect(queue.messages()).toEqual([]);
  });

  it('keeps what it has when the store cannot be read, and does not overwrite the stored queue', async () => {
    const store = memoryStore({ [messageOutboxKey]: JSON.stringify([]) });
    // Only the first read fails; later ones answer undefined, as for a key that is not there.
    // Writes still reach the inner store, so the test can see whether the queue was written.
    const broken = { ...store, get: vi.fn().mockRejectedValueOnce(new Error('disk')) };
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const backend = fakeBackend(['down', 'down', 'down']);
    const { queue } = outbox(backend, { store: broken, online: () => false });
    await queue.add(message('m-1'));
    expect(queue.stateOf('m-1')).toBe('pending');
    // Still the old content: the queue could not read what was stored, so writing now might wipe
    // out messages it has not seen.
    expect(store.data.get(messageOutboxKey)).toBe('[]');
    // The next read works: the message is stored then.
    await queue.load();
    expect(JSON.parse(store.data.get(messageOutboxKey) ?? '[]')).toHaveLength(1);
  });

  it('holds messages another account wrote until that account is back', async () => {
    const backend = fakeBackend();
    // Stands for whose messages these are; it is asked when sending, so the queued message goes
    // out on the first flush after it turns true.
    let mine = false;
    const { queue } = outbox(backend, { canSend: () => mine });
    await queue.add(message('m-1'));
    expect(backend.inserts).toEqual([]);
    mine = true;
    await queue.flush();
    expect(backend.inserts).toEqual(['m-1']);
  });

  it('settles: listed messages leave, sent ones leave once a read began after the send, others stay', async () => {
    // A clock moved by hand. All sends happen at 1,000, which puts a read begun at 500 before them
    // and one begun at 1,500 after them.
    let now = 1_000;
    // Used in order: the first message is sent, the second fails on all three tries, and the third
    // finds the script empty and is sent.
    const backend = fakeBackend(['ok', 'down', 'down', 'down']);
    const queue = new MessageOutbox({
      store: () => memoryStore(),
      send: backend.send,
      isOnline: () => true,
      canSend: () => true,
      onChange: () => undefined,
      now: () => now,
      retryDelaysMs: [0, 0],
    });
    await queue.add(message('m-sent'));
    await queue.add(message('m-failed'));
    await queue.add(message('m-listed'));
    // Later than both read times used below, so the test also shows that it is the start of the
    // read that counts, not the moment `settle` is called.
    now = 2_000;

    // A read that began before the send cannot have seen it.
    queue.settle(new Set(['m-listed']), 500);
    // The listed message leaves although the read is dated before its send, because its id was in
    // the answer. 'm-sent' stays, since 500 is before 1,000.
    expect(queue.messages().map((m) => [m.message.id, m.state])).toEqual([
      ['m-sent', 'sent'],
      ['m-failed', 'failed'],
    ]);
    // A read begun after the send that does not list the message still lets it go: the backend had
    // it and it is there no more, so keeping it would show it for good. The failed one never got
    // there and stays.
    queue.settle(new Set(), 1_500);
    expect(queue.messages().map((m) => m.message.id)).toEqual(['m-failed']);
  });
});

describe('messages in the state while they are on their way', () => {
  let online = true;
  beforeEach(() => {
    online = true;
    // A getter, so that a test can change `online` halfway and the next look at `navigator.onLine`
    // sees it.
    vi.stubGlobal('navigator', {
      get onLine() {
        return online;
      },
    });
  });
  afterEach(() => {
    // `signedInState` replaces the shared store, and restoring the mocks does not bring it back.
    preferenceStore.current = devicePreferences;
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // A state signed in as Budi, over a new empty store. The service is made to report ready, since
  // there is no real client behind it here.
  function signedInState() {
    preferenceStore.current = memoryStore();
    vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(true);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const state = withJobs(new AppState({ start: false }));
    state.session.signIn({ phone: '081234567802', name: 'Budi' });
    return state;
  }

  // Defaults to an unread message from Siti to Budi on the lot. `props` come last, so a test can
  // turn the direction round by overriding the two phone numbers.
  const row = (props: Row): DirectMessage =>
    directMessageFromRow({
      item_id: 'itm-1',
      sender_phone: '081234567801',
      sender_name: 'Siti',
      receiver_phone: '081234567802',
      receiver_name: 'Budi',
      is_read: false,
      ...props,
    });

  it('a message the backend has not listed stays in its conversation, in time order, until it does', async () => {
    const state = signedInState();
    const send = vi.spyOn(Backend.social, 'sendDirectMessage').mockResolvedValue(true);
    // Offline before sending, so the message is queued and stays pending while the sync below
    // runs.
    online = false;
    await state.sendDirectMessage('itm-1', null, 15000, 'Kardus', 'Siti', '081234567801', 'Masih ada?');
    const [mine] = state.directConversations[0].messages;
    const mineId = mine.id;
    expect(state.directMessageState(mineId)).toBe('pending');

    // A sync rebuilds the conversations from rows that lack the message: a reply written a minute later.
    const later = new Date((mine.createdAt?.getTime() ?? Number.NaN) + 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Local time without a zone, with the seconds cut to 00. It still falls after the first
    // message: one written at 09:14:40 gives 09:15:40, which is stamped 09:15:00.
    const stamp = `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}T${pad(later.getHours())}:${pad(later.getMinutes())}:00`;
    const rows = [row({ id: 'r-1', text: 'Masih, Pak', created_at: stamp })];
    // The conversations are rebuilt first and the outbox settled afterwards, both from the same
    // rows, as in the second read below. The rows lack the waiting message, so it must be put back
    // in by the state and kept by the outbox.
    state._syncConversationsFromRows(rows);
    state._settleMessageOutbox(rows, Date.now());
    expect(state.directConversations).toHaveLength(1);
    expect(state.directConversations[0].messages.map((m) => m.text)).toEqual(['Masih ada?', 'Masih, Pak']);

    // The network is back: the message is stored once; the next read lists it and it is the backend's now.
    online = true;
    await state._flushMessageOutbox();
    expect(send).toHaveBeenCalledOnce();
    expect(state.directMessageState(mineId)).toBeUndefined();
    // The stored copy carries the id the app gave the message when it was written, so it is
    // recognised as the same message and appears once.
    const listed = [
      row({ id: mineId, sender_phone: state.userId, receiver_phone: '081234567801', text: 'Masih ada?' }),
      ...rows,
    ];
    state._syncConversationsFromRows(listed);
    state._settleMessageOutbox(listed, Date.now());
    expect(state.directConversations[0].messages.map((m) => m.id)).toEqual([mineId, 'r-1']);
    expect(state._outbox().messages()).toEqual([]);
  });

  it('after a restart the waiting message is back in its conversation before any sync', async () => {
    const first = signedInState();
    vi.spyOn(Backend.social, 'sendDirectMessage').mockResolvedValue(true);
    online = false;
    await first.sendDirectMessage('itm-1', null, 0, 'Kardus', 'Siti', '081234567801', 'Jemput jam 3?');
    const store = preferenceStore.current;

    // Not made by `signedInState`, which would put an empty store in place of the one holding the
    // message.
    const second = withJobs(new AppState({ start: false }));
    second.session.signIn({ phone: '081234567802', name: 'Budi' });
    preferenceStore.current = store;
    // Loading the queue is all that happens here, so the conversation below comes entirely from
    // the kept message, peer name and lot included.
    await second._outbox().load();
    expect(second.directConversations).toEqual([
      expect.objectContaining({
        peerName: 'Siti',
        peerPhone: '081234567801',
        itemId: 'itm-1',
        lastMessage: 'Jemput jam 3?',
        messages: [expect.objectContaining({ text: 'Jemput jam 3?', isMe: true })],
      }),
    ]);
    // The network is still off, so restoring the message must not have tried to send it.
    expect(Backend.social.sendDirectMessage).not.toHaveBeenCalled();
  });
});

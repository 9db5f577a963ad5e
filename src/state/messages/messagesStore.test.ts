/*
 * Runs the messages store with its real rules and a real outbox against a fake user and a fake
 * backend. Rows go in through `load` or `messageArrived`, and outgoing messages through `placeOwn`
 * and `outbox.add`; the checks then read conversations, snapshots or the recorded backend calls.
 * Arriving and removed rows change only the stored rows, so those tests call `refresh` before they
 * look at conversations. An outbox change merges its messages into the conversations and then
 * publishes, which is how a send result reaches a snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '@/core/platform/preferences';
import type { Row } from '@/core/records/rows';
import type { Conversation } from '@/core/records/conversation';
import { directMessageFromRow, type DirectMessage } from '@/core/records/directMessage';
import { MessagesStore } from './messagesStore';
import { MessageOutbox, type OutgoingMessage } from './messageOutbox';
import { conversationRules } from './conversationRules';

/**
 * The fake `isMine` compares with these two exactly after trimming, so a sender such as `rina-id`
 * counts as somebody else.
 */
const me = ['budi-id', '081234567890'];

/**
 * A store over a fake user (Budi, signed in) and a fake backend, with a record of what it published. Its
 * outbox's insert answers from `answers`, then true.
 */
function watched({ ready = true, loggedIn = true, answers = [] as Array<boolean | 'later'> } = {}) {
  // Kept in an object that `isLoggedIn` reads at each call, so a test can sign the user out after
  // the store is built.
  const session = { loggedIn };
  const markRead = vi.fn(async (_reader: string, _peer: string) => undefined);
  const store = new MessagesStore(
    {
      isLoggedIn: () => session.loggedIn,
      isMine: (identifier) => me.includes(identifier.trim()),
      name: () => 'Budi',
      // Untidy on purpose: trimmed, without the repeat and the blank, these four leave two readers
      // to mark.
      readers: () => ['budi-id', ' 081234567890 ', 'budi-id', ''],
      avatars: () => ({ avatarOf: (identifier) => (identifier === '0899' ? 'siti.jpg' : '') }),
    },
    { isReady: () => ready, markRead },
  );
  // `??` replaces only a missing answer, so a queued `false` still reaches the outbox as a
  // refusal. With `[false]` the first send fails and the second succeeds.
  const send = vi.fn(async (_message: OutgoingMessage) => answers.shift() ?? true);
  const outbox = store.connect({
    rules: conversationRules,
    // The zero delays below make a refused message go again inside the same flush, with no timer,
    // so awaiting `add` covers its further tries too.
    outbox: (keepInStep) =>
      new MessageOutbox({
        store: () => memoryStore(),
        send,
        isOnline: () => true,
        canSend: () => true,
        onChange: () => {
          // Merging comes before publishing; the other way round, the published snapshot would
          // lack what the merge puts back.
          keepInStep();
          store.publish();
        },
        retryDelaysMs: [0, 0],
      }),
  });
  let published = 0;
  store.subscribe(() => published++);
  return { store, session, markRead, outbox, send, published: () => published };
}

/**
 * Anyone but `budi-id` is named Siti, so rows from a third person pass their own `sender_name`.
 * `extra` is spread last and overrides the defaults.
 */
const row = (
  id: string,
  from: string,
  to: string,
  text: string,
  minute: number,
  extra: Row = {},
): DirectMessage =>
  directMessageFromRow({
    id,
    item_id: 'itm-1',
    sender_phone: from,
    sender_name: from === 'budi-id' ? 'Budi' : 'Siti',
    receiver_phone: to,
    receiver_name: to === 'budi-id' ? 'Budi' : 'Siti',
    text,
    created_at: `2026-12-20T09:${String(minute).padStart(2, '0')}:00`,
    ...extra,
  });

/**
 * Month 11 is December, so `minute` counts from the same written hour as in `row`, and sent and
 * received messages can be put in order.
 */
const outgoing = (id: string, text: string, minute: number): OutgoingMessage => ({
  id,
  createdAt: new Date(2026, 11, 20, 9, minute),
  itemId: 'itm-1',
  itemPhoto: null,
  itemPrice: null,
  itemTitle: 'Kardus',
  receiverName: 'Siti',
  receiverPhone: '0899',
  senderAvatar: '',
  senderName: 'Budi',
  senderPhone: 'budi-id',
  text,
});

/**
 * Gives undefined for a missing conversation, so the comparison fails plainly instead of throwing.
 */
const texts = (conversation: Conversation | undefined) => conversation?.messages.map((m) => m.text);

describe('conversations from rows', () => {
  it('groups by peer and item, counts only what the peer sent unread, and puts the newest first', () => {
    const { store } = watched();
    store.load(
      [
        row('1', '0899', 'budi-id', 'Halo', 0),
        row('2', '0899', 'budi-id', 'Masih ada?', 1),
        row('3', 'budi-id', '0899', 'Ada', 2),
        row('4', '0899', 'budi-id', 'Sudah dibaca', 3, { is_read: true }),
        row('5', '0877', 'budi-id', 'Permisi', 4, { item_id: 'itm-2', sender_name: 'Rina' }),
      ],
      Date.now(),
    );
    const shown = store.getSnapshot().conversations;
    // 0877 leads with minute 4 against minute 3. Of Siti's four messages two count as unread:
    // minute 2 is the user's own and minute 3 is already read.
    expect(shown.map((c) => [c['id'], c['peerName'], c['unreadCount'], c['lastMessage']])).toEqual([
      ['dm_0877_itm-2', 'Rina', 1, 'Permisi'],
      ['dm_0899_itm-1', 'Siti', 2, 'Sudah dibaca'],
    ]);
    expect(shown[1]['peerAvatar']).toBe('siti.jpg');
    expect(shown[1].messages.map((m) => m.isMe)).toEqual([false, false, true, false]);
  });

  it.each([
    [
      'a new row joins in time order',
      () => row('3', '0899', 'budi-id', 'Jadi?', 1),
      ['Halo', 'Jadi?', 'Oke'],
      2,
    ],
    [
      'a row seen again (channel and catch-up) counts once',
      () => row('1', '0899', 'budi-id', 'Halo', 0),
      ['Halo', 'Oke'],
      1,
    ],
    [
      'an edited row takes the place of the old one',
      () => row('2', 'budi-id', '0899', 'Oke!', 2),
      ['Halo', 'Oke!'],
      1,
    ],
  ])('live rows: %s', (_label, arriving, shown, unread) => {
    const { store } = watched();
    store.load([row('1', '0899', 'budi-id', 'Halo', 0), row('2', 'budi-id', '0899', 'Oke', 2)], Date.now());
    // True means the row was taken, not that it was new: the repeated row 1 gets the same answer.
    expect(store.messageArrived(arriving())).toBe(true);
    store.refresh();
    expect(texts(store.conversations[0])).toEqual(shown);
    expect(store.conversations[0]['unreadCount']).toBe(unread);
  });

  it('a removed row leaves its conversation, an unknown one changes nothing, and a visitor takes no rows', () => {
    const { store, session } = watched();
    store.load([row('1', '0899', 'budi-id', 'Halo', 0), row('2', '0899', 'budi-id', 'Lagi', 1)], Date.now());
    expect([store.rowRemoved('2'), store.rowRemoved('9')]).toEqual([true, false]);
    store.refresh();
    expect(texts(store.conversations[0])).toEqual(['Halo']);
    session.loggedIn = false;
    expect(store.messageArrived(row('3', '0899', 'budi-id', 'Halo?', 2))).toBe(false);
    // The conversation with its unread "Halo" is still in the store, so the empty list comes from
    // the login check alone.
    expect(store.notifications()).toEqual([]);
  });
});

describe('publishing', () => {
  it('publishes once per change and keeps one snapshot between changes', () => {
    const { store, published } = watched();
    const before = store.getSnapshot();
    store.publish();
    expect([published(), store.getSnapshot()]).toEqual([0, before]);
    store.load([row('1', '0899', 'budi-id', 'Halo', 0)], Date.now());
    // `load` and `markRead` each mark the store changed, yet the single `publish` after them
    // notifies once.
    store.markRead('0899');
    store.publish();
    const after = store.getSnapshot();
    expect([published(), after.version > before.version, after === store.getSnapshot()]).toEqual([
      1,
      true,
      true,
    ]);
    // A snapshot keeps its moment: later changes come in a new one.
    store.placeOwn(outgoing('m-1', 'Oke', 5));
    store.publish();
    // A snapshot copies the list but shares the conversation objects, so this holds only while
    // placing a message replaces the conversation instead of adding to its messages.
    expect([texts(after.conversations[0]), texts(store.getSnapshot().conversations[0])]).toEqual([
      ['Halo'],
      ['Halo', 'Oke'],
    ]);
  });
});

describe('sending and the outbox', () => {
  it('a message written shows at once, pending, and its echo from the backend leaves one bubble', async () => {
    const { store, outbox } = watched({ answers: [false] });
    store.load([row('1', '0899', 'budi-id', 'Halo', 0)], Date.now());
    store.placeOwn(outgoing('m-1', 'Oke', 5), { toFront: true });
    // Not awaited yet: the entry is queued synchronously, so the pending state can be seen before
    // any send has answered.
    const adding = outbox.add(outgoing('m-1', 'Oke', 5));
    store.publish();
    expect(store.getSnapshot().deliveryState('m-1')).toBe('pending');
    await adding;
    // The first try is refused and the second taken. The entry is now `sent`, which has no
    // delivery state although the outbox still holds it.
    expect(store.getSnapshot().deliveryState('m-1')).toBeUndefined();
    // The row inserted under the device's id comes back: the message is settled and shown once.
    store.load([row('1', '0899', 'budi-id', 'Halo', 0), row('m-1', 'budi-id', '0899', 'Oke', 5)], Date.now());
    expect(texts(store.conversations[0])).toEqual(['Halo', 'Oke']);
    expect(store.outgoing()).toEqual([]);
  });

  it.each([
    ['three refusals: failed, shown for a tap to resend', [false, false, false], 'failed', 3],
    ['"too many for now": pending, no try used up', ['later'], 'pending', 1],
  ] as const)('%s', async (_label, answers, state, tries) => {
    // The "later" answer sets a 60,000 ms timer; under fake timers it stays put, and the count
    // remains at one send.
    vi.useFakeTimers();
    try {
      const { store, outbox, send, published } = watched({ answers: [...answers] });
      await outbox.add(outgoing('m-1', 'Oke', 5));
      expect([send.mock.calls.length, store.getSnapshot().deliveryState('m-1')]).toEqual([tries, state]);
      expect(published()).toBeGreaterThan(0);
      // A read that does not list it keeps it in its conversation.
      store.load([row('1', '0899', 'budi-id', 'Halo', 0)], Date.now());
      // Nothing here called `placeOwn`, so "Oke" is in the conversation through the outbox merge.
      // The check runs before the flush that `load` started can send again.
      expect(texts(store.conversations[0])).toEqual(['Halo', 'Oke']);
      store.dispose();
    } finally {
      // In `finally`, so a failed check does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('a message of the user already held is not placed twice, and another account’s waits unseen', async () => {
    const { store, outbox } = watched();
    store.placeOwn(outgoing('m-1', 'Oke', 5));
    store.placeOwn(outgoing('m-1', 'Oke', 5));
    await outbox.add({ ...outgoing('m-2', 'Dari akun lain', 6), senderPhone: 'rina-id' });
    // With no listed ids and a read time of 0, no entry is dropped, so the merge meets the other
    // account's message and has to skip it by its sender.
    store.settle([], 0);
    expect(texts(store.conversations[0])).toEqual(['Oke']);
  });
});

describe('read marks', () => {
  const unread = (store: MessagesStore) => store.conversations.map((c) => c['unreadCount']);

  it('marks every conversation with the peer read, once per identifier the user is known by', () => {
    const { store, markRead } = watched();
    store.load(
      [row('1', '0899', 'budi-id', 'Halo', 0), row('2', '0899', 'budi-id', 'Lagi', 1, { item_id: 'itm-2' })],
      Date.now(),
    );
    store.messageArrived(
      row('3', '0877', 'budi-id', 'Permisi', 2, { item_id: 'itm-3', sender_name: 'Rina' }),
    );
    store.refresh();
    store.markRead(' 0899 ');
    // Newest first: Rina's at minute 2 keeps its unread message, while both of Siti's items are
    // cleared by one call.
    expect(unread(store)).toEqual([1, 0, 0]);
    expect(markRead.mock.calls).toEqual([
      ['budi-id', '0899'],
      ['081234567890', '0899'],
    ]);
  });

  it.each([
    ['an empty peer marks nothing', '  ', true, [1], 0],
    ['a backend not ready is not told', '0899', false, [0], 0],
  ])('%s', (_label, peer, ready, left, calls) => {
    const { store, markRead } = watched({ ready });
    store.load([row('1', '0899', 'budi-id', 'Halo', 0)], Date.now());
    store.markRead(peer);
    // Without a ready backend the count still drops to 0 on the device; just the backend call is
    // left out.
    expect([unread(store), markRead.mock.calls.length]).toEqual([left, calls]);
  });

  it('a chat on screen is to be read while any screen shows it', () => {
    const { store } = watched();
    store.load([row('1', '0899', 'budi-id', 'Halo', 0)], Date.now());
    const first = store.showing('0899');
    const second = store.showing('0899');
    first();
    // Ending the same showing twice must count once: the count goes from 2 to 1 and stays there,
    // so the second screen still holds the chat open.
    first();
    expect(store.openChatsToRead()).toEqual(['0899']);
    second();
    // The message is still unread; the peer is gone from the list because no screen shows the
    // chat.
    expect(store.openChatsToRead()).toEqual([]);
  });
});

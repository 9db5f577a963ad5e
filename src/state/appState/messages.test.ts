/*
 * Drives the message side of the app state against spied backend calls: sending, marking as read,
 * the notifications built from unread conversations, and chats open on screen. A case gets its own
 * logged-in state from `newState`, feeds it through `replaceConversations`, `sendDirectMessage` or
 * the sync's `_syncConversationsFromRows`, then checks the conversations, the backend calls or the
 * number of listener calls. The backend jobs are loaded once, before the first case, because some
 * cases call their helpers by name. Spies and the fake clock are undone after every case, so
 * nothing set on them carries over.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupabaseService } from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { AppState } from '../appState';
import type { Conversation } from '@/core/records/conversation';
import { directMessageFromRow, type DirectMessage } from '@/core/records/directMessage';
import { withJobs } from './backendJobs';
import { AppNotification } from './messages';
import { NotificationService } from '@/core/services/notificationService';

// Some cases drive the jobs' helpers directly.
beforeAll(() => AppState.loadBackendJobs());

/**
 * Phone, name and email all count as the user's own identity; the cases where sending does nothing
 * try one each, in another spelling. The phone is also the receiver of the rows the sync cases
 * build.
 */
const me = { phone: '081234567890', name: 'Budi', email: 'budi@example.test' };

/**
 * With `ready` false the outbox takes itself to be offline, and its send callback resolves to
 * false without reaching `Backend.social`.
 */
function newState({ ready = true } = {}) {
  const state = withJobs(new AppState({ start: false }));
  state.session.restore({
    isLoggedIn: true,
    userPhone: me.phone,
    userName: me.name,
    userEmail: me.email,
    userAvatarUrl: 'https://cdn.test/budi.jpg',
  });
  // Counting starts after the session is restored, so the totals in the cases cover just what the
  // case itself does.
  let notified = 0;
  state.addListener(() => notified++);
  // `isReady` is a getter, so the spy needs the 'get' form. The outbox reads it anew at each
  // online check and each send, and the fixed answer holds for the whole case.
  vi.spyOn(SupabaseService, 'isReady', 'get').mockReturnValue(ready);
  // Resolving to true means the backend has the message; false would leave it undelivered.
  const send = vi.spyOn(Backend.social, 'sendDirectMessage').mockResolvedValue(true);
  const markRead = vi.spyOn(Backend.social, 'markDirectMessagesAsRead').mockResolvedValue();
  // The count is handed out as a function, since a plain number would stay at its value from this
  // moment.
  return { state, send, markRead, notifications: () => notified };
}

/**
 * Overrides win over the defaults, but the id is not worked out again from them: a case that
 * changes the peer or item and needs a distinct conversation must pass its own id.
 */
function conversation(props: Partial<Conversation>): Conversation {
  return {
    id: 'dm_0899_itm-1',
    peerName: 'Siti',
    peerPhone: '0899',
    peerAvatar: '',
    itemId: 'itm-1',
    itemTitle: 'Kardus',
    itemPrice: 0,
    itemPhoto: '',
    lastMessage: 'Halo',
    lastMessageTime: '09:00',
    unreadCount: 0,
    messages: [],
    lastTimestamp: new Date(2026, 11, 19, 9, 0),
    ...props,
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Some cases run on a frozen clock and others on the real one, so the real one has to be back
  // before the next case starts.
  vi.useRealTimers();
});

describe('sendDirectMessage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 11 is December. The date is in local time, which makes the expected
    // label 14:07 in whatever zone the tests run.
    vi.setSystemTime(new Date(2026, 11, 19, 14, 7, 3));
  });

  it('starts a conversation keyed by the peer’s digits and the item, then stores the message', async () => {
    const { state, send, notifications } = newState();
    // Cached under the bare digits, while the send below writes the number with a plus, a space
    // and dashes; the avatar must still be found.
    state.avatarCache.set('6281399998888', 'https://cdn.test/siti.jpg');

    await state.sendDirectMessage('itm-1', null, null, null, 'Siti', '+62 813-9999-8888', '  Masih ada?  ');

    // Digits of the number and the item make the id, yet `peerPhone` stays as typed. The null
    // photo, price and title become '', 0 and a stock title here. The message id can be matched by
    // six characters because its random tail is padded: a draw of 0 gives 000000.
    expect(state.directConversations).toEqual([
      {
        id: 'dm_6281399998888_itm-1',
        peerName: 'Siti',
        peerPhone: '+62 813-9999-8888',
        peerAvatar: 'https://cdn.test/siti.jpg',
        itemId: 'itm-1',
        itemTitle: 'Barang Kilokitaan',
        itemPrice: 0,
        itemPhoto: '',
        lastMessage: 'Masih ada?',
        lastMessageTime: '14:07',
        unreadCount: 0,
        messages: [
          {
            id: expect.stringMatching(new RegExp(`^m-${Date.now()}-[0-9a-z]{6}$`)),
            senderName: 'Budi',
            senderPhone: state.userId,
            text: 'Masih ada?',
            time: '14:07',
            isMe: true,
            createdAt: new Date(),
          },
        ],
        lastTimestamp: new Date(),
      },
    ]);
    // Once for the message, once when the backend has it (the bubble loses its clock).
    expect(notifications()).toBe(2);
    // The id has a random part, so it is read from the bubble and then expected in the sent
    // message: both must carry the same one.
    const [message] = state.directConversations[0].messages;
    // One call, as the backend accepted the first try. Unlike the conversation, the outgoing
    // message keeps the nulls for photo, price and title.
    expect(send).toHaveBeenCalledExactlyOnceWith({
      id: message.id,
      createdAt: new Date(),
      itemId: 'itm-1',
      itemPhoto: null,
      itemPrice: null,
      itemTitle: null,
      receiverName: 'Siti',
      receiverPhone: '+62 813-9999-8888',
      senderAvatar: 'https://cdn.test/budi.jpg',
      senderName: 'Budi',
      senderPhone: state.userId,
      text: 'Masih ada?',
    });
  });

  it('keeps the item facts it is given and falls back to "Saya" / "Pengguna" for a user without a name', async () => {
    const { state, send } = newState();
    // Blanks the name and nothing else; the user has to stay logged in, or the outbox would not
    // send.
    state.session.restore({ userName: '' });
    await state.sendDirectMessage('itm-2', 'p.jpg', 12000, 'Besi tua', 'Siti', '0899', 'Halo');
    expect(state.directConversations[0]).toMatchObject({
      itemTitle: 'Besi tua',
      itemPrice: 12000,
      itemPhoto: 'p.jpg',
    });
    // The two fallbacks differ by reader: the user sees 'Saya' on the own bubble, while the peer
    // is sent 'Pengguna'.
    expect(state.directConversations[0].messages[0].senderName).toBe('Saya');
    expect(send.mock.calls[0][0]).toMatchObject({
      senderName: 'Pengguna',
      itemPhoto: 'p.jpg',
      itemPrice: 12000,
    });
  });

  // A leading 0 and the country code 62 stand for the same prefix, so 62899 and 0899 are one peer.
  // The conversation found this way keeps its old id, dm_0899_itm-1.
  it('appends to the conversation with the same number in another form and moves it to the front', async () => {
    const { state } = newState();
    state.avatarCache.set('0899', 'https://cdn.test/siti.jpg');
    const old = conversation({
      peerPhone: '0899',
      messages: [
        {
          id: '1',
          senderName: 'Siti',
          senderPhone: '0899',
          text: 'Halo',
          time: '',
          isMe: false,
          createdAt: null,
        },
      ],
    });
    const other = conversation({ id: 'dm_0877_itm-1', peerPhone: '0877', peerName: 'Rina' });
    // The other conversation comes first, so the move to the front shows in the order afterwards.
    state.messages.replaceConversations([other, old]);

    await state.sendDirectMessage('itm-1', null, null, null, 'Siti', '62899', 'Jadi ambil?');

    expect(state.directConversations.map((c) => c.id)).toEqual(['dm_0899_itm-1', 'dm_0877_itm-1']);
    const updated = state.directConversations[0];
    expect(updated).toMatchObject({
      lastMessage: 'Jadi ambil?',
      lastMessageTime: '14:07',
      lastTimestamp: new Date(),
      peerAvatar: 'https://cdn.test/siti.jpg',
      unreadCount: 0,
    });
    expect(updated.messages.map((m) => m.text)).toEqual(['Halo', 'Jadi ambil?']);
    // The earlier list is not changed behind the back of whoever holds it.
    expect(old.messages).toHaveLength(1);
  });

  it('opens a second conversation for a second item of the same peer', async () => {
    const { state } = newState();
    await state.sendDirectMessage('itm-1', null, null, null, 'Siti', '0899', 'Satu');
    await state.sendDirectMessage('itm-2', null, null, null, 'Siti', '0899', 'Dua');
    expect(state.directConversations.map((c) => c.id)).toEqual(['dm_0899_itm-2', 'dm_0899_itm-1']);
  });

  // Without a phone the name is the key, trimmed and lowercased: 'Pak Joko' and ' pak joko ' both
  // give dm_pak joko_itm-1. `receiverPhone` then carries the name as it was written.
  it('keys a peer without a phone by the lowercased name and sends the name as receiver', async () => {
    const { state, send } = newState();
    await state.sendDirectMessage('itm-1', null, null, null, 'Pak Joko', '', 'Halo');
    await state.sendDirectMessage('itm-1', null, null, null, ' pak joko ', '', 'Lagi');
    expect(state.directConversations).toHaveLength(1);
    expect(state.directConversations[0].id).toBe('dm_pak joko_itm-1');
    expect(send.mock.calls[0][0]).toMatchObject({ receiverName: 'Pak Joko', receiverPhone: 'Pak Joko' });
  });

  // Each row meets one condition of the early return in `sendDirectMessage`, which comes before
  // the message is placed or queued; hence no conversation, no redraw and no send. +62
  // 812-3456-7890 is the user's 081234567890.
  it.each([
    { name: 'own number in another form', peerName: 'Siapa', peerPhone: '+62 812-3456-7890', text: 'Halo' },
    { name: 'own name', peerName: 'budi', peerPhone: '', text: 'Halo' },
    { name: 'own e-mail', peerName: 'X', peerPhone: 'BUDI@example.test', text: 'Halo' },
    { name: 'blank message', peerName: 'Siti', peerPhone: '0899', text: '   ' },
  ])('does nothing for $name', async ({ peerName, peerPhone, text }) => {
    const { state, send, notifications } = newState();
    await state.sendDirectMessage('itm-1', null, null, null, peerName, peerPhone, text);
    expect(state.directConversations).toEqual([]);
    expect(notifications()).toBe(0);
    expect(send).not.toHaveBeenCalled();
  });

  it('only changes the memory while the backend is not ready', async () => {
    const { state, send, notifications } = newState({ ready: false });
    await state.sendDirectMessage('itm-1', null, null, null, 'Siti', '0899', 'Halo');
    expect(state.directConversations).toHaveLength(1);
    // One call instead of the two of a delivered message: the redraw after placing it happens, the
    // one for its delivery does not.
    expect(notifications()).toBe(1);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('markDirectConversationAsRead', () => {
  // The first three are one number in three spellings, the fourth is another peer, and the last
  // has no phone and can be matched by name alone. A function, so every case starts from fresh
  // counts.
  const conversations = () => [
    conversation({ id: 'a', peerPhone: '0899-1234-5678', itemId: 'itm-1', unreadCount: 2 }),
    conversation({ id: 'b', peerPhone: '+62 899 1234 5678', itemId: 'itm-2', unreadCount: 1 }),
    conversation({ id: 'c', peerPhone: '6289912345678', itemId: 'itm-3', unreadCount: 4 }),
    conversation({ id: 'd', peerPhone: '0877', peerName: 'Rina', unreadCount: 3 }),
    conversation({ id: 'e', peerPhone: '', peerName: 'Pak Joko', unreadCount: 1 }),
  ];
  const unread = (state: AppState) => state.directConversations.map((c) => c.unreadCount);

  // `left` lists the unread counts in the order of the conversations above. An empty peer must
  // match nothing, not even the conversation whose phone is empty too.
  it.each([
    { peer: '089912345678', left: [0, 0, 0, 3, 1] },
    { peer: ' +6289912345678 ', left: [0, 0, 0, 3, 1] },
    { peer: 'PAK JOKO', left: [2, 1, 4, 3, 0] },
    { peer: '', left: [2, 1, 4, 3, 1] },
  ])('clears what "$peer" sent, for every item', ({ peer, left }) => {
    const { state, notifications } = newState();
    state.messages.replaceConversations([...conversations()]);
    state.markDirectConversationAsRead(peer);
    expect(unread(state)).toEqual(left);
    // Listeners hear once per call, however many conversations were cleared, and also when none
    // was.
    expect(notifications()).toBe(1);
  });

  it('tells the backend who read whose messages, only when it is ready and the peer is known', () => {
    const ready = newState();
    ready.state.markDirectConversationAsRead(' 0899 ');
    ready.state.markDirectConversationAsRead('  ');
    // Once per identifier the user may have been addressed by.
    const readers = [
      ...new Set([ready.state.userId, ready.state.userPhone, ready.state.userEmail].filter(Boolean)),
    ];
    // Guards the check below: with a single identifier it could not show that the backend is told
    // once for each.
    expect(readers.length).toBeGreaterThan(1);
    // Two things are pinned: the peer goes out trimmed, and the blank peer of the second call adds
    // no entry.
    expect(ready.markRead.mock.calls).toEqual(readers.map((reader) => [reader, '0899']));
    // The first state's spies have to go before `newState` installs the next ones, so that
    // `markRead` starts without calls.
    vi.restoreAllMocks();

    const offline = newState({ ready: false });
    offline.state.messages.replaceConversations([...conversations()]);
    offline.state.markDirectConversationAsRead('0899-1234-5678');
    // The count on the device drops to 0 even though the backend is not told.
    expect(unread(offline.state)[0]).toBe(0);
    expect(offline.markRead).not.toHaveBeenCalled();
  });
});

describe('notifications', () => {
  it('is empty for a visitor', () => {
    const { state } = newState();
    state.session.restore({ isLoggedIn: false });
    state.messages.replaceConversations([conversation({ unreadCount: 1 })]);
    expect(state.notifications).toEqual([]);
  });

  // dm_read is left out for having nothing unread, dm_empty for having no text despite 2 unread.
  // The rest run from 12:00 today through 10:15 to yesterday, the reverse of the order they are
  // given in.
  it('lists the unread conversations with text, newest first', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 19, 12, 0));
    const { state } = newState();
    state.messages.replaceConversations([
      conversation({ id: 'dm_old', unreadCount: 1, lastTimestamp: new Date(2026, 11, 18, 8, 0) }),
      conversation({ id: 'dm_read', unreadCount: 0 }),
      conversation({ id: 'dm_empty', unreadCount: 2, lastMessage: '' }),
      conversation({
        id: 'dm_two',
        unreadCount: 2,
        lastMessage: 'Jadi?',
        lastMessageTime: '10:15',
        lastTimestamp: new Date(2026, 11, 19, 10, 15),
      }),
      conversation({
        id: 'dm_bare',
        unreadCount: 1,
        peerName: '',
        peerPhone: '',
        itemId: '',
        lastMessageTime: '',
        lastTimestamp: new Date(),
      }),
    ]);

    // The id joins the conversation's id and its time label, with 'Baru saja' for a blank label.
    // The label is not derived from the timestamp: dm_old says 09:00 though its timestamp is 8:00.
    // The count stands before the text from two messages on.
    expect(state.notifications).toEqual([
      new AppNotification(
        'notif-dm-dm_bare-Baru saja',
        '💬 Pesan Baru dari Pengguna Kilokita',
        'Halo',
        '',
        '',
        'Pengguna Kilokita',
        new Date(),
      ),
      new AppNotification(
        'notif-dm-dm_two-10:15',
        '💬 Pesan Baru dari Siti',
        '(2 pesan) Jadi?',
        'itm-1',
        '0899',
        'Siti',
        new Date(2026, 11, 19, 10, 15),
      ),
      new AppNotification(
        'notif-dm-dm_old-09:00',
        '💬 Pesan Baru dari Siti',
        'Halo',
        'itm-1',
        '0899',
        'Siti',
        new Date(2026, 11, 18, 8, 0),
      ),
    ]);
  });

  // Quotes and a backslash in the name would break a payload glued together from strings; they
  // must come back unchanged after parsing.
  it('gives a payload that stays valid JSON whatever the name holds', () => {
    const { state } = newState();
    state.messages.replaceConversations([
      conversation({ unreadCount: 1, peerName: 'Toko "Maju" \\ Jaya', itemId: '' }),
    ]);
    expect(JSON.parse(state.notifications[0].payload)).toEqual({
      peerPhone: '0899',
      peerName: 'Toko "Maju" \\ Jaya',
      itemId: '',
    });
  });

  // 09:00:05 and 09:00:40 share the label 09:00, and the label is part of the notification id, so
  // the second message changes the body but not the id.
  it('agrees with the conversations the sync rebuilds: a reply in the same minute keeps the id', async () => {
    const { state } = newState();
    const row = (id: number, text: string, createdAt: string): DirectMessage =>
      directMessageFromRow({
        id,
        item_id: 'itm-1',
        sender_phone: '0899',
        sender_name: 'Siti',
        receiver_phone: me.phone,
        receiver_name: me.name,
        text,
        is_read: false,
        created_at: createdAt,
      });
    state._syncConversationsFromRows([row(1, 'Halo', '2026-12-19T09:00:05')]);
    const first = state.notifications.map((n) => n.id);
    // The sync rebuilds from the full set of rows, so the first row is passed again; together they
    // make the 2 in the body.
    state._syncConversationsFromRows([
      row(1, 'Halo', '2026-12-19T09:00:05'),
      row(2, 'Masih ada?', '2026-12-19T09:00:40'),
    ]);
    expect(state.notifications.map((n) => n.id)).toEqual(first);
    expect(state.notifications[0].body).toBe('(2 pesan) Masih ada?');

    // Replying to the rebuilt conversation continues it instead of opening another.
    await state.sendDirectMessage('itm-1', null, null, null, 'Siti', '0899', 'Ya');
    // Holds only while the sync and `sendDirectMessage` arrive at the same conversation for a peer
    // and item.
    expect(state.directConversations).toHaveLength(1);
    expect(state.directConversations[0].messages.map((m) => m.text)).toEqual(['Halo', 'Masih ada?', 'Ya']);
  });
});

describe('a chat on screen', () => {
  // The id doubles as the minute, so row 3 is written at 09:03. It has to be a single digit for
  // the time to stay valid.
  const row = (id: number, from: string, text: string): DirectMessage =>
    directMessageFromRow({
      id,
      item_id: 'itm-1',
      sender_phone: from,
      sender_name: from === '0899' ? 'Siti' : 'Rina',
      receiver_phone: me.phone,
      receiver_name: me.name,
      text,
      is_read: false,
      created_at: `2026-12-19T09:0${id}:00`,
    });

  it('reads what arrives from that peer at once, so only other peers are announced', () => {
    const { state, markRead } = newState();
    const shown = vi.spyOn(NotificationService, 'showLocalNotification').mockResolvedValue();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Nothing is unread yet, so this pass shows nothing; the list of shown notifications checked
    // below must hold Rina's alone.
    state._syncAnnounceNotifications();
    // Open with the number in another written form than the rows carry.
    const close = state.showingDirectChat('+62 899');

    // Order matters in these three steps: the rebuild brings the unread counts in, reading the
    // open chats clears Siti's, and the announcement then finds only Rina's.
    state._syncConversationsFromRows([row(1, '0899', 'Halo'), row(2, '0877', 'Permisi')]);
    state._readOpenChats();
    state._syncAnnounceNotifications();

    expect(state.notifications.map((n) => n.peerName)).toEqual(['Rina']);
    expect(shown.mock.calls.map((call) => call[0])).toEqual(['💬 Pesan Baru dari Rina']);
    // The backend gets the number as the screen was opened with, not as the rows spell it.
    expect(markRead).toHaveBeenCalledWith(state.userId, '+62 899');

    // Closed (twice: a second close changes nothing), new messages count as unread again.
    close();
    close();
    // Rina's row is left out this time, so the rebuilt list has Siti's conversation alone.
    state._syncConversationsFromRows([row(1, '0899', 'Halo'), row(3, '0899', 'Jadi?')]);
    state._readOpenChats();
    expect(state.notifications.map((n) => n.peerName)).toEqual(['Siti']);
  });

  // Each opening counts by itself: closing one screen must not end the reading for the other, just
  // as closing the same screen twice must not count twice.
  it('two screens of one peer keep it read until both are gone', () => {
    const { state } = newState();
    const closeFirst = state.showingDirectChat('0899');
    const closeSecond = state.showingDirectChat('0899');
    closeFirst();
    state._syncConversationsFromRows([row(1, '0899', 'Halo')]);
    state._readOpenChats();
    expect(state.notifications).toEqual([]);
    closeSecond();
    // The same row still says unread, so rebuilding brings the count back, and with no screen left
    // nothing clears it.
    state._syncConversationsFromRows([row(1, '0899', 'Halo')]);
    state._readOpenChats();
    expect(state.notifications).toHaveLength(1);
  });
});

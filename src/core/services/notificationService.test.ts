/*
 * Checks how notifications are received, shown and turned into screens, with a fake device in
 * place of the push and local notification services. The fake keeps the listeners that init
 * registers, and the tests fire them by hand to imitate a push or a tap. Taps end in a navigator
 * that only records the routes pushed to it, either passed in directly or set on the shared
 * navigator key. The notification service keeps state between calls, so it is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRoute } from '../navigation/appNavigator';
import type { LocalNotification, NotificationPlatform, PushMessage } from '../platform/notifications';
import { NotificationService } from './notificationService';
import { openPendingNotificationTap, routeNotificationTap } from './notificationTaps';

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
  // init does its work only once, so without this reset a later test's fake device would not get
  // its listeners registered.
  NotificationService._resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('routeNotificationTap', () => {
  // Takes the conversation id as a separate argument, so each row spells out the expected id
  // instead of deriving it the way the code does.
  const chat = (id: string, peerName: string, peerPhone: string, itemId: string): AppRoute => ({
    name: 'directChat',
    conversation: { id, peerName, peerPhone, itemId, unreadCount: 0 },
  });

  // The rows fix an order of preference: a peer phone or name opens the chat even if a deal is
  // present, then comes the deal, then the item. The id uses only the digits of the phone, '+62
  // 812-3456' giving dm_628123456_itm-9, while the conversation keeps the number as written.
  // Missing parts leave their place in the id empty, as in 'dm__'.
  it.each<[string, string | undefined, AppRoute | null]>([
    [
      'a peer and a deal open the chat',
      '{"peerPhone":"0812","peerName":"Budi","dealId":"d1","itemId":"itm-1"}',
      chat('dm_0812_itm-1', 'Budi', '0812', 'itm-1'),
    ],
    [
      'a formatted number keeps only its digits',
      '{"peerPhone":"+62 812-3456","itemId":"itm-9"}',
      chat('dm_628123456_itm-9', 'Pengguna', '+62 812-3456', 'itm-9'),
    ],
    ['a name alone opens the chat', '{"peerName":"Siti"}', chat('dm__', 'Siti', '', '')],
    [
      'a deal alone opens the deal',
      '{"dealId":"deal-7","itemId":"itm-1"}',
      { name: 'dealDetail', dealId: 'deal-7' },
    ],
    ['an item alone opens the item', '{"itemId":"itm-5"}', { name: 'itemDetail', itemId: 'itm-5' }],
    ['nothing known opens nothing', '{"other":"x"}', null],
    ['an empty payload opens nothing', '', null],
    ['no payload opens nothing', undefined, null],
  ])('%s', (_label, payload, expected) => {
    const pushed: AppRoute[] = [];
    routeNotificationTap(payload, { push: (r) => pushed.push(r) });
    expect(pushed).toEqual(expected ? [expected] : []);
    // The tap is logged before the payload is examined, so the line appears even when nothing
    // opens, and a missing payload is printed as 'undefined'.
    expect(logs[0]).toBe(`📱 Notification tapped with payload: ${payload}`);
  });

  it('logs a payload that is not JSON and opens nothing', () => {
    const pushed: AppRoute[] = [];
    routeNotificationTap('{oops', { push: (r) => pushed.push(r) });
    expect(pushed).toEqual([]);
    // The parse error is the second line, because the tap itself has already been logged.
    expect(logs[1]).toMatch(/^⚠️ Error parsing notification payload: /);
  });

  it('does nothing before the navigator is mounted', () => {
    expect(() => routeNotificationTap('{"itemId":"itm-1"}', null)).not.toThrow();
  });

  it('opens a tap that came before the navigator was mounted once it is, and only once', () => {
    const pushed: AppRoute[] = [];
    const navigator = { push: (r: AppRoute) => void pushed.push(r) };
    // Without a navigator the tap is held back instead of being lost.
    routeNotificationTap('{"dealId":"deal-3"}', null);
    openPendingNotificationTap(navigator);
    // The second call must find nothing left, otherwise the same screen would be opened twice.
    openPendingNotificationTap(navigator);
    expect(pushed).toEqual([{ name: 'dealDetail', dealId: 'deal-3' }]);
  });
});

/** A device that records what it is asked to show and lets the test fire its events. */
function fakeDevice(overrides: Partial<NotificationPlatform> = {}) {
  const shown: LocalNotification[] = [];
  // The listeners are undefined until init has registered them, so a test must await init before
  // firing one; the `!` at the calls relies on that order.
  const events: {
    tap?: (p: string | undefined) => void;
    foreground?: (m: PushMessage) => void;
    opened?: (m: PushMessage) => void;
  } = {};
  // By default each step succeeds, with permission granted and no initial message. An override
  // replaces a single step, which is how the failure cases are made.
  const device: NotificationPlatform = {
    initializePushService: async () => {},
    startupPermission: async () => 'granted',
    initializeLocal: async (onTap) => void (events.tap = onTap),
    createChannel: async () => {},
    onForegroundMessage: async (l) => void (events.foreground = l),
    getInitialMessage: async () => null,
    onMessageOpenedApp: async (l) => void (events.opened = l),
    getToken: async () => 'token-1',
    show: async (n) => void shown.push(n),
    ...overrides,
  };
  // Must happen before the service is used in a test, since the service obtains its device through
  // this factory.
  NotificationService.platform = () => device;
  return { shown, events };
}

describe('NotificationService', () => {
  it('starts once, creating the channel', async () => {
    const channels: string[] = [];
    fakeDevice({ createChannel: async (c) => void channels.push(`${c.id}|${c.name}|${c.description}`) });
    await NotificationService.init();
    // The second call must add neither a channel nor log lines; the exact comparisons below would
    // show both.
    await NotificationService.init();
    expect(NotificationService.isInitialized).toBe(true);
    expect(channels).toEqual([
      'kilokita_high_importance_channel|Notifikasi Transaksi Kilokita|Pemberitahuan tawaran masuk dan status transaksi kilokita',
    ]);
    expect(logs).toEqual([
      '🔥 Firebase initialized successfully!',
      '🔔 Notification permission status: granted',
      '🚀 NotificationService fully initialized!',
    ]);
  });

  it('stays uninitialised when the push service is missing', async () => {
    fakeDevice({ initializePushService: async () => Promise.reject(new Error('no service worker')) });
    // init resolves even though its first step failed. The flag and the log are how the failure
    // shows, and no later step has logged anything.
    await NotificationService.init();
    expect(NotificationService.isInitialized).toBe(false);
    expect(logs).toEqual(['⚠️ NotificationService init error: no service worker']);
  });

  // A null expectation means that nothing is shown, as for a message carrying only data. In the
  // last row the payload keeps dealId but drops `other`, and it is JSON text because a tap hands
  // back a string.
  it.each<[string, PushMessage, Partial<LocalNotification> | null]>([
    [
      'a titled message',
      { messageId: 'm1', notification: { title: 'Halo', body: 'Isi' } },
      { title: 'Halo', body: 'Isi' },
    ],
    [
      'a message without title',
      { messageId: 'm2', notification: { body: 'Isi' } },
      { title: 'Notifikasi Kilokita', body: 'Isi' },
    ],
    ['a data-only message', { messageId: 'm3', data: { a: 1 } }, null],
    [
      'a message about a deal, whose tap opens the deal',
      { messageId: 'm4', notification: { title: 'T', body: 'B' }, data: { dealId: 'd1', other: 'x' } },
      { title: 'T', body: 'B', payload: '{"dealId":"d1"}' },
    ],
  ])('shows %s received in the foreground as told', async (_label, message, expected) => {
    const { shown, events } = fakeDevice();
    await NotificationService.init();
    events.foreground!(message);
    // Firing the listener returns nothing to await, so the test waits for its log line, then gives
    // pending promise callbacks one more turn before looking at what was shown.
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('📩'))).toBe(true));
    await Promise.resolve();
    // objectContaining leaves the id out of the comparison, as it depends on the current time.
    expect(shown).toEqual(
      expected
        ? [expect.objectContaining({ ...expected, channelId: 'kilokita_high_importance_channel' })]
        : [],
    );
  });

  it('routes a tap on a local notification', async () => {
    const { events } = fakeDevice();
    const pushed: AppRoute[] = [];
    const { navigatorKey } = await import('../navigation/appNavigator');
    // The navigator key is shared by the whole module, so it is set before the tap and cleared
    // again at the end to keep this navigator out of the tests that follow.
    navigatorKey.current = { push: (r) => pushed.push(r) };
    await NotificationService.init();
    events.tap!('{"itemId":"itm-3"}');
    // Checked directly after the tap without waiting, so the routing has to happen synchronously
    // while a navigator is mounted.
    expect(pushed).toEqual([{ name: 'itemDetail', itemId: 'itm-3' }]);
    navigatorKey.current = null;
  });

  // A push carries its data as an object and not as JSON text, yet it must lead to the same routes
  // as a tapped local notification. Data without a known member is logged but opens nothing.
  it.each<[string, PushMessage, AppRoute[]]>([
    [
      'a message opens the chat with its sender',
      { messageId: 'm1', data: { peerPhone: '0812', peerName: 'Budi', itemId: 'itm-1' } },
      [
        {
          name: 'directChat',
          conversation: {
            id: 'dm_0812_itm-1',
            peerName: 'Budi',
            peerPhone: '0812',
            itemId: 'itm-1',
            unreadCount: 0,
          },
        },
      ],
    ],
    [
      'a stage change opens the deal',
      { messageId: 'm2', data: { dealId: 'd1' } },
      [{ name: 'dealDetail', dealId: 'd1' }],
    ],
    ['a push without routing members opens nothing', { messageId: 'm3', data: { other: 'x' } }, []],
  ])('a tapped push from the background: %s', async (_label, message, expected) => {
    const { events } = fakeDevice();
    const pushed: AppRoute[] = [];
    const { navigatorKey } = await import('../navigation/appNavigator');
    navigatorKey.current = { push: (r) => pushed.push(r) };
    await NotificationService.init();
    // Imitates the user opening the app from a push; as with a local tap, the route must have been
    // pushed by the time this call returns.
    events.opened!(message);
    expect(pushed).toEqual(expected);
    expect(logs).toContain(`🔄 App opened from background state via FCM: ${message.messageId}`);
    navigatorKey.current = null;
  });

  it('gives two notifications raised in the same second the same id', async () => {
    // Fake timers also replace Date, which makes the id predictable.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-19T10:00:00.100Z'));
    const { shown } = fakeDevice();
    await NotificationService.showLocalNotification('A', 'a');
    vi.setSystemTime(new Date('2026-12-19T10:00:00.900Z'));
    // The third argument is an explicit id. Passing undefined keeps the id taken from the clock
    // while still supplying a payload.
    await NotificationService.showLocalNotification('B', 'b', undefined, '{"itemId":"x"}');
    expect(shown[0].id).toBe(shown[1].id);
    // The id is the time in whole seconds, so .100 and .900 of the same second both give
    // 1797674400. The mask keeps the value within 31 bits and non-negative; this one is below
    // 2147483647 and passes unchanged.
    expect(shown[0].id).toBe(Math.trunc(Date.parse('2026-12-19T10:00:00Z') / 1000) & 0x7fffffff);
    expect(shown[1].payload).toBe('{"itemId":"x"}');
  });

  it.each([
    ['a token', async () => 'tok', 'tok', '🔑 FCM Device Token: tok'],
    [
      'a failure',
      async () => Promise.reject(new Error('not configured')),
      undefined,
      '⚠️ Error getting FCM token: not configured',
    ],
  ])('reports %s of the push service', async (_label, getToken, expected, line) => {
    fakeDevice({ getToken });
    // The token can be requested without init, and a failure gives undefined plus one log line
    // instead of a rejection.
    expect(await NotificationService.getDeviceToken()).toBe(expected);
    expect(logs).toEqual([line]);
  });

  it('never fails to show', async () => {
    fakeDevice({ show: async () => Promise.reject(new Error('denied')) });
    // Showing resolves even if the device refuses, so a caller need not guard against it; the
    // reason is found only in the log.
    await expect(NotificationService.showLocalNotification('A', 'a', 5)).resolves.toBeUndefined();
    expect(logs).toEqual(['⚠️ Error displaying local notification: denied']);
  });
});

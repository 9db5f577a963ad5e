// Direct messages the backend has not yet confirmed. A message is shown in its conversation the moment it
// is written; the outbox sends it (now, when the network returns, at every sync and at the next start) and
// keeps it in its conversation until a sync finds its row. Each message carries an id made on the device
// and is inserted under it, so a resend after a lost answer meets the stored row instead of making a copy.
import { errorText } from '@/core/utils/errorText';
import type { DirectMessageInput } from '@/core/services/supabaseService';
import type { KeyValueStore } from '@/core/platform/preferences';
import { debugLog } from '@/core/utils/log';

export const messageOutboxKey = 'kilokita_message_outbox';
/** Sends that fail while the device is online before a message is shown as failed. */
export const maxSendAttempts = 3;
/** Waits before the second and the third try: a backend that stumbles for a moment is not a failure. */
export const retryDelaysMs: readonly number[] = [1500, 4000];
/** Wait after the backend said "too many for now": the message stays pending, no try is used up. */
export const limitedRetryDelayMs = 60_000;

/** A message with everything its insert needs, the id and the time of writing included. */
export type OutgoingMessage = DirectMessageInput & { id: string; createdAt: Date };

/** What the chat shows on one of the user's bubbles; absent once the backend has the message. */
export type DeliveryState = 'pending' | 'failed';

interface Entry {
  message: OutgoingMessage;
  /** sent: the backend took it; kept until a sync lists it, so it does not drop out of the chat. */
  state: 'pending' | 'sending' | 'failed' | 'sent';
  attempts: number;
  sentAt: number;
}

export interface MessageOutboxDeps {
  store: () => KeyValueStore;
  /** True when the backend holds the message afterwards; 'later' when it asks to be sent again later. */
  send: (message: OutgoingMessage) => Promise<boolean | 'later'>;
  /** False while the device knows it has no network: sends wait without using up attempts. */
  isOnline: () => boolean;
  /** Whether the message may be sent now (it was written by the user signed in now). */
  canSend: (message: OutgoingMessage) => boolean;
  /** Called after every change of what `entries` answers. */
  onChange: () => void;
  now?: () => number;
  /** Waits before the tries after the first (default `retryDelaysMs`); 0 tries again at once. */
  retryDelaysMs?: readonly number[];
}

/** A message on the device, for `outgoingMessages`. */
export interface OutboxMessage {
  message: OutgoingMessage;
  state: DeliveryState | 'sent';
}

function isStoredEntry(value: unknown): value is { message: Record<string, unknown>; state: unknown } {
  if (!value || typeof value !== 'object') return false;
  const message = (value as { message?: unknown }).message;
  if (!message || typeof message !== 'object') return false;
  const m = message as Record<string, unknown>;
  return (
    typeof m['id'] === 'string' &&
    m['id'] !== '' &&
    typeof m['text'] === 'string' &&
    typeof m['receiverPhone'] === 'string' &&
    typeof m['senderPhone'] === 'string' &&
    typeof m['createdAt'] === 'string' &&
    !Number.isNaN(Date.parse(m['createdAt']))
  );
}

const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);

function restoreMessage(m: Record<string, unknown>): OutgoingMessage {
  const price = m['itemPrice'];
  return {
    id: m['id'] as string,
    createdAt: new Date(m['createdAt'] as string),
    itemId: textOr(m['itemId']),
    itemPhoto: typeof m['itemPhoto'] === 'string' ? m['itemPhoto'] : null,
    itemPrice: typeof price === 'number' && Number.isFinite(price) ? price : null,
    itemTitle: typeof m['itemTitle'] === 'string' ? m['itemTitle'] : null,
    receiverName: textOr(m['receiverName']),
    receiverPhone: m['receiverPhone'] as string,
    senderAvatar: textOr(m['senderAvatar']),
    senderName: textOr(m['senderName']),
    senderPhone: m['senderPhone'] as string,
    text: m['text'] as string,
  };
}

/**
 * The queue itself, without the state: each message is sent by one send at a time, in the order written,
 * and leaves the queue only when the backend lists it (`settle`) or took it before a sync began.
 */
export class MessageOutbox {
  private entries: Entry[] = [];
  private loading: Promise<void> | null = null;
  /** The stored queue was read: saving before that could overwrite messages of an earlier run. */
  private read = false;
  private flushing: Promise<void> | null = null;
  private flushAgain = false;
  private saving: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly retryDelays: readonly number[];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: MessageOutboxDeps) {
    this.now = deps.now ?? Date.now;
    this.retryDelays = deps.retryDelaysMs ?? retryDelaysMs;
  }

  /** Reads the stored queue once; a failed read is tried again at the next call. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let text: string | null;
      try {
        text = await this.deps.store().get(messageOutboxKey);
      } catch (error) {
        debugLog(`⚠️ Error reading message outbox: ${errorText(error)}`);
        this.loading = null;
        return;
      }
      this.read = true;
      let parsed: unknown = null;
      try {
        parsed = text ? JSON.parse(text) : [];
      } catch {
        debugLog('⚠️ Message outbox unreadable, starting empty');
      }
      const known = new Set(this.entries.map((entry) => entry.message.id));
      const stored = (Array.isArray(parsed) ? parsed : []).filter(isStoredEntry).flatMap((value) => {
        const message = restoreMessage(value.message);
        if (known.has(message.id)) return [];
        known.add(message.id);
        const state: Entry['state'] = value.state === 'failed' ? 'failed' : 'pending';
        return [{ message, state, attempts: 0, sentAt: 0 }];
      });
      // Messages of the earlier run were written first.
      this.entries = [...stored, ...this.entries];
      if (stored.length > 0) this.deps.onChange();
      if (this.entries.length > stored.length) await this.save();
    })();
    return this.loading;
  }

  /** Queues a new message (kept on the device at once) and starts sending. The caller shows it already. */
  async add(message: OutgoingMessage): Promise<void> {
    if (this.entries.some((entry) => entry.message.id === message.id)) return;
    this.entries.push({ message, state: 'pending', attempts: 0, sentAt: 0 });
    await this.save();
    await this.flush();
  }

  /** Sends every message that waits; a call during a run makes one more run after it. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      try {
        await this.load();
        do {
          this.flushAgain = false;
          await this.sendWaiting();
        } while (this.flushAgain);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  /** A failed message is tried again from the start (the user tapped it, or the network came back). */
  retry(id?: string): Promise<void> {
    let changed = false;
    for (const entry of this.entries) {
      if (entry.state === 'failed' && (id === undefined || entry.message.id === id)) {
        entry.state = 'pending';
        entry.attempts = 0;
        changed = true;
      }
    }
    if (changed) {
      this.deps.onChange();
      void this.save();
    }
    return this.flush();
  }

  /**
   * After a sync read the user's rows: messages it lists are done, and so are messages the backend took
   * before that read began. Everything else stays.
   */
  settle(listedIds: ReadonlySet<string>, readStartedAt: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter(
      (entry) =>
        !listedIds.has(entry.message.id) && !(entry.state === 'sent' && entry.sentAt < readStartedAt),
    );
    if (this.entries.length !== before) {
      this.deps.onChange();
      void this.save();
    }
  }

  /** Every message on the device, oldest first. */
  messages(): OutboxMessage[] {
    return this.entries.map(({ message, state }) => ({
      message,
      state: state === 'sending' ? 'pending' : state,
    }));
  }

  /** pending or failed while the backend has not taken the message; absent otherwise. */
  stateOf(id: string): DeliveryState | undefined {
    const entry = this.entries.find((candidate) => candidate.message.id === id);
    if (!entry || entry.state === 'sent') return undefined;
    return entry.state === 'failed' ? 'failed' : 'pending';
  }

  private async sendWaiting(): Promise<void> {
    for (const entry of [...this.entries]) {
      if (entry.state !== 'pending' || !this.deps.canSend(entry.message)) continue;
      if (!this.deps.isOnline()) return;
      entry.state = 'sending';
      let sent: boolean | 'later' = false;
      try {
        sent = await this.deps.send(entry.message);
      } catch (error) {
        debugLog(`⚠️ Error sending direct message: ${errorText(error)}`);
      }
      if (!this.entries.includes(entry)) continue;
      if (sent === 'later') {
        entry.state = 'pending';
        this.retryLater(limitedRetryDelayMs);
      } else if (sent) {
        entry.state = 'sent';
        entry.sentAt = this.now();
      } else if (!this.deps.isOnline()) {
        // The network went while it was on its way: that try does not count.
        entry.state = 'pending';
      } else {
        entry.attempts++;
        entry.state = entry.attempts >= maxSendAttempts ? 'failed' : 'pending';
        if (entry.state === 'pending') this.retryLater(this.retryDelays[entry.attempts - 1] ?? 0);
      }
      this.deps.onChange();
      await this.save();
    }
  }

  private retryLater(delayMs: number): void {
    if (delayMs <= 0) {
      this.flushAgain = true;
      return;
    }
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delayMs);
  }

  /** Stops a waiting retry; the next flush still sends everything. */
  dispose(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Writes the messages still to be sent; saves run one after another, the last one wins. */
  private save(): Promise<void> {
    if (!this.read) return Promise.resolve();
    const waiting = this.entries
      .filter((entry) => entry.state !== 'sent')
      .map(({ message, state }) => ({
        message: { ...message, createdAt: message.createdAt.toISOString() },
        state: state === 'failed' ? 'failed' : 'pending',
      }));
    const text = JSON.stringify(waiting);
    this.saving = this.saving.then(async () => {
      try {
        if (waiting.length === 0) await this.deps.store().remove(messageOutboxKey);
        else await this.deps.store().set(messageOutboxKey, text);
      } catch (error) {
        debugLog(`⚠️ Error saving message outbox: ${errorText(error)}`);
      }
    });
    return this.saving;
  }
}

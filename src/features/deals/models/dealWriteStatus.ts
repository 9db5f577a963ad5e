// Whether the backend took a deal's latest stage or weight change. Kept apart from the state's own
// notifications: a weight typed digit by digit settles many writes, and only the deal page cares.

export type DealWriteState = 'pending' | 'failed';

/** One deal update as it is sent: the stage's backend name, the weight and the cash total. */
export interface DealWrite {
  status: string;
  weightKg: number;
  amount: number;
  /** The backend's fixed key when it refused the write (a failure without an answer has none). */
  refusal?: string;
}

type Entry = { state: 'pending' } | { state: 'failed'; write: DealWrite };

/** Per-deal write state with its own listeners. */
export class DealWriteStatus {
  private readonly _entries = new Map<string, Entry>();
  private readonly _listeners = new Set<() => void>();

  /** Pending while a write is under way; failed when the last one was not stored; null otherwise. */
  stateOf(dealId: string): DealWriteState | null {
    return this._entries.get(dealId)?.state ?? null;
  }

  /** The write that was not stored, to send again. */
  failedWrite(dealId: string): DealWrite | null {
    const entry = this._entries.get(dealId);
    return entry?.state === 'failed' ? entry.write : null;
  }

  markPending(dealId: string): void {
    if (this._entries.get(dealId)?.state === 'pending') return;
    this._entries.set(dealId, { state: 'pending' });
    this._emit();
  }

  /** The outcome of the deal's latest write. */
  settle(dealId: string, write: DealWrite, stored: boolean): void {
    if (stored) this._entries.delete(dealId);
    else this._entries.set(dealId, { state: 'failed', write });
    this._emit();
  }

  clear(dealId: string): void {
    if (this._entries.delete(dealId)) this._emit();
  }

  /** Calls the listener after every change; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * The root navigator's state machine, free of React: one stack of pages, bottom sheets and dialogs over the
 * shell (the root). Opening an entry gives a promise of the value it is closed with (undefined when it was
 * dismissed); a closed entry stays in the list, marked `closing`, until its exit animation has run and the
 * host calls `remove`.
 *
 * Back presses go to the top-most open entry: its own back handlers first (newest first; one that returns
 * true has dealt with it), else the entry is dismissed when it allows that. With nothing open, the root's
 * handlers are asked.
 */

export type EntryKind = 'page' | 'sheet' | 'dialog';

/** Owner id of the root (the shell) for back handlers. */
export const rootEntryId = 0;

export interface StackEntry<C> {
  id: number;
  kind: EntryKind;
  content: C;
  /** Whether back, the scrim and dragging may close it. */
  dismissible: boolean;
  closing: boolean;
}

export interface OpenOptions {
  dismissible?: boolean;
}

/** Returns true when it dealt with the back press. */
export type BackHandler = () => boolean | void;

interface Pending {
  resolve: (value: unknown) => void;
}

export class NavigationStack<C> {
  private _entries: ReadonlyArray<StackEntry<C>> = [];
  private _pending = new Map<number, Pending>();
  private _backHandlers = new Map<number, BackHandler[]>();
  private _listeners = new Set<() => void>();
  private _nextId = rootEntryId + 1;

  /** Every entry, bottom first, including those still animating out. A new array after each change. */
  get entries(): ReadonlyArray<StackEntry<C>> {
    return this._entries;
  }

  get openEntries(): Array<StackEntry<C>> {
    return this._entries.filter((e) => !e.closing);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _emit(entries: ReadonlyArray<StackEntry<C>>): void {
    this._entries = entries;
    for (const listener of [...this._listeners]) listener();
  }

  open<T>(
    kind: EntryKind,
    content: C,
    options: OpenOptions = {},
  ): { id: number; result: Promise<T | undefined> } {
    const id = this._nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void });
    });
    this._emit([
      ...this._entries,
      { id, kind, content, dismissible: options.dismissible ?? true, closing: false },
    ]);
    return { id, result };
  }

  /** Closes one entry with a result; false when it is not open (already closed or unknown). */
  close(id: number, result?: unknown): boolean {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry || entry.closing) return false;
    this._backHandlers.delete(id);
    this._emit(this._entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
    const pending = this._pending.get(id);
    this._pending.delete(id);
    pending?.resolve(result);
    return true;
  }

  /** Closes the top-most open entry of any kind; false when only the root is left. */
  pop(result?: unknown): boolean {
    const top = this.top();
    return top ? this.close(top.id, result) : false;
  }

  /** Closes every open entry, top first, each with no result. */
  popToRoot(): void {
    for (const entry of this.openEntries.reverse()) this.close(entry.id);
  }

  /** Drops a closed entry once it has animated out. An open one stays. */
  remove(id: number): void {
    if (!this._entries.some((e) => e.id === id && e.closing)) return;
    this._emit(this._entries.filter((e) => e.id !== id));
  }

  top(): StackEntry<C> | undefined {
    const open = this.openEntries;
    return open[open.length - 1];
  }

  isOpen(id: number): boolean {
    if (id === rootEntryId) return true;
    return this._entries.some((e) => e.id === id && !e.closing);
  }

  /** A page or the root is covered when an open page lies above it; sheets and dialogs do not cover. */
  isCovered(id: number): boolean {
    const open = this.openEntries;
    const index = id === rootEntryId ? -1 : open.findIndex((e) => e.id === id);
    if (id !== rootEntryId && index < 0) return true;
    return open.slice(index + 1).some((e) => e.kind === 'page');
  }

  /** Whether nothing at all is open above it. */
  isTop(id: number): boolean {
    const top = this.top();
    return top ? top.id === id : id === rootEntryId;
  }

  /** Registers a back handler for an entry (or the root); returns the unregister. */
  addBackHandler(ownerId: number, handler: BackHandler): () => void {
    const list = this._backHandlers.get(ownerId) ?? [];
    list.push(handler);
    this._backHandlers.set(ownerId, list);
    return () => {
      const current = this._backHandlers.get(ownerId);
      if (!current) return;
      const i = current.indexOf(handler);
      if (i >= 0) current.splice(i, 1);
    };
  }

  /**
   * Handles one back press. Returns what dealt with it: 'entry' (an open entry handled or closed),
   * 'blocked' (the top entry may not be dismissed), 'root' (a root handler), or 'unhandled'.
   */
  handleBack(): 'entry' | 'blocked' | 'root' | 'unhandled' {
    const top = this.top();
    if (top) {
      if (this._askHandlers(top.id)) return 'entry';
      if (!top.dismissible) return 'blocked';
      this.close(top.id);
      return 'entry';
    }
    return this._askHandlers(rootEntryId) ? 'root' : 'unhandled';
  }

  private _askHandlers(ownerId: number): boolean {
    const list = [...(this._backHandlers.get(ownerId) ?? [])].reverse();
    return list.some((handler) => handler() === true);
  }
}

// What the signed-in account's safety standing is (whom it blocks, whether it moderates, a running
// suspension) and the operations of reporting, blocking and moderating. Loaded after the first screen.
import { useSyncExternalStore } from 'react';
import type { Row } from '@/core/records/rows';
import {
  SupabaseService,
  type BlockChange,
  type BlockedAccount,
  type ModerationAction,
  type QueueEntry,
  type ReportReason,
  type ReportTarget,
  type SafetyAnswer,
  type Suspension,
} from '@/core/services/supabaseService';
import { Backend } from '@/core/services/backend';
import { blockedAccounts } from './blockedAccounts';

export type { ModerationAction, QueueEntry, ReportReason, ReportTarget };

export interface SafetySnapshot {
  accountId: string | null;
  blocked: readonly BlockedAccount[];
  isModerator: boolean;
  suspension: Suspension | null;
}

/** What the store needs of the application state: who is signed in, and a fresh read after a block. */
export interface SafetyHost {
  readonly isLoggedIn: boolean;
  syncFromSupabase(): Promise<void>;
}

const signedOut: SafetySnapshot = { accountId: null, blocked: [], isModerator: false, suspension: null };

export class SafetyStore {
  private snap: SafetySnapshot = signedOut;
  private host: SafetyHost | null = null;
  private stopWatching: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  readonly snapshot = (): SafetySnapshot => this.snap;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: SafetySnapshot): void {
    this.snap = next;
    blockedAccounts.replace(next.blocked.map((b) => b.accountId));
    for (const listener of this.listeners) listener();
  }

  /** Follows the signed-in account of `host`: loads its standing and hears its other devices' blocks. */
  async follow(host: SafetyHost): Promise<void> {
    this.host = host;
    const accountId = host.isLoggedIn ? SupabaseService.currentAuthUserId : null;
    if (accountId === this.snap.accountId) return;
    this.stopWatching?.();
    this.stopWatching = null;
    this.set({ ...signedOut, accountId });
    if (accountId === null) return;
    const stop = await Backend.safety.watchBlocks(accountId, (change) => this.applyChange(change));
    if (this.snap.accountId !== accountId) return stop();
    this.stopWatching = stop;
    await this.refresh();
  }

  /** Reads the standing again (after a refusal that says it changed). */
  async refresh(): Promise<void> {
    const accountId = this.snap.accountId;
    if (accountId === null) return;
    const standing = await Backend.safety.readSafetyStanding(accountId);
    if (standing.ok && this.snap.accountId === accountId) this.set({ accountId, ...standing.value });
  }

  private applyChange({ kind, block }: BlockChange): void {
    const known = this.snap.blocked;
    if (kind === 'added') {
      const at = known.findIndex((b) => b.accountId === block.accountId);
      if (at >= 0) {
        this.set({ ...this.snap, blocked: known.map((b, i) => (i === at ? block : b)) });
        return;
      }
      this.set({ ...this.snap, blocked: [...known, block] });
    } else {
      if (!known.some((b) => b.id === block.id)) return;
      this.set({ ...this.snap, blocked: known.filter((b) => b.id !== block.id) });
    }
    this.resync();
  }

  /** The rows the backend now hides (or shows again) are read afresh. */
  private resync(): void {
    void this.host?.syncFromSupabase();
  }

  isBlocked(accountId: string): boolean {
    return this.snap.blocked.some((b) => b.accountId === accountId);
  }

  /** Blocks at once on this device; the backend's refusal takes it back. */
  async block(accountId: string, name: string): Promise<SafetyAnswer<BlockedAccount>> {
    const before = this.snap.blocked;
    if (!this.isBlocked(accountId))
      this.set({ ...this.snap, blocked: [...before, { id: '', accountId, name }] });
    const answer = await Backend.safety.blockUser(accountId);
    if (!answer.ok) {
      this.set({ ...this.snap, blocked: before });
      return answer;
    }
    this.set({
      ...this.snap,
      blocked: [...this.snap.blocked.filter((b) => b.accountId !== accountId), answer.value],
    });
    this.resync();
    return answer;
  }

  async unblock(accountId: string): Promise<SafetyAnswer<boolean>> {
    const before = this.snap.blocked;
    this.set({ ...this.snap, blocked: before.filter((b) => b.accountId !== accountId) });
    const answer = await Backend.safety.unblockUser(accountId);
    if (!answer.ok) this.set({ ...this.snap, blocked: before });
    else this.resync();
    return answer;
  }

  async report(
    target: ReportTarget,
    targetId: string,
    reason: ReportReason,
    note: string,
  ): Promise<SafetyAnswer<Row>> {
    const answer = await Backend.safety.reportContent(target, targetId, reason, note);
    if (!answer.ok && answer.refusal === 'account_suspended') void this.refresh();
    return answer;
  }

  async queue(): Promise<SafetyAnswer<QueueEntry[]>> {
    return Backend.safety.readModerationQueue();
  }

  async moderate(action: ModerationAction, reason: string): Promise<SafetyAnswer<Row>> {
    return Backend.safety.moderate(action, reason);
  }

  /** The account on the other side of the user's conversation with `peer`; null when none is known. */
  async accountInConversation(peer: string): Promise<string | null> {
    const own = this.snap.accountId;
    if (own === null) return null;
    return Backend.safety.accountInConversation(peer, own);
  }
}

export const safety = new SafetyStore();

export function useSafety(): SafetySnapshot {
  return useSyncExternalStore(safety.subscribe, safety.snapshot);
}

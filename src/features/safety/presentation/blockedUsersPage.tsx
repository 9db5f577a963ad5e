/*
 * Shows the accounts in the shared safety store's block list and lets the user unblock them one at
 * a time. The page keeps no copy of the list: it draws the store's snapshot, so a block made or
 * lifted on another device appears here too. Unblocking goes through the store, which changes the
 * list first and asks the backend afterwards. The page itself only tracks which button is waiting
 * and reports the outcome in a snack bar.
 */
import { createElement, useState } from 'react';
import { useNavigator, useRoute, type RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { AvatarImage } from '@/core/widgets/avatarImage';
import { PageFrame } from '@/core/widgets/pageFrame';
import { safety, useSafety } from '../controllers/safetyStore';
import { refusalText } from '../models/safetyRules';
import './safety.css';

/** "Pengguna Diblokir": whom the user blocks, each with a way to unblock. */
export function BlockedUsersPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const { blocked } = useSafety();
  // The account id whose unblock is in flight, or null. It holds one id, so only that row's button
  // is disabled and the others stay usable.
  const [busy, setBusy] = useState<string | null>(null);

  // The name is passed in because the store has already dropped the entry by the time the snack
  // bar is shown.
  const unblock = async (accountId: string, name: string) => {
    haptics.light();
    setBusy(accountId);
    // The store removes the entry before the backend answers, so the row disappears at once. On a
    // refusal the store puts the earlier list back and the row returns, with the refusal explained
    // below.
    const answer = await safety.unblock(accountId);
    // If the page was left while waiting, it neither updates its state nor shows a message. The
    // unblock itself still takes effect in the store.
    if (!route.isActive()) return;
    setBusy(null);
    navigator.showSnackBar(answer.ok ? `Blokir ${name} dibuka.` : refusalText(answer.refusal), {
      kind: answer.ok ? 'success' : 'error',
    });
  };

  return (
    <PageFrame className="kk-safety-page" title="Pengguna Diblokir" onBack={() => route.close()}>
      <div className="kk-safety-body">
        {blocked.length === 0 ? (
          <p className="kk-safety-empty">Belum ada pengguna yang Anda blokir.</p>
        ) : (
          <ul className="kk-safety-reasons" aria-label="Pengguna diblokir">
            {blocked.map((entry) => {
              const name = entry.name || 'Pengguna';
              // Rows are keyed by accountId, not by the block's id, because a block still awaiting
              // the backend carries an empty id. The row therefore stays the same one when the
              // confirmed entry replaces it.
              return (
                <li key={entry.accountId} className="kk-safety-card">
                  <div className="kk-safety-card-head">
                    <AvatarImage imageUrl="" name={name} radius={18} />
                    <strong style={{ flex: 1 }}>{name}</strong>
                    <button
                      type="button"
                      className="kk-safety-quiet"
                      disabled={busy === entry.accountId}
                      onClick={() => void unblock(entry.accountId, name)}
                    >
                      Buka Blokir
                    </button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </PageFrame>
  );
}

export function openBlockedUsersPage(navigator: RootNavigator): Promise<unknown> {
  return navigator.push(createElement(BlockedUsersPage));
}

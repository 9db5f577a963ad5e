/*
 * Lets a moderator work through the open reports. The page reads the queue once when it mounts and
 * draws a card per entry. Each card collects a reason, sends one action through the safety store
 * and shows the result. When an action settles the entry, the card calls back to the page, which
 * drops it from its local list without reading the queue again.
 */
import { createElement, useEffect, useState } from 'react';
import { useNavigator, useRoute, type RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import type { ModerationAction, QueueEntry } from '../controllers/safetyStore';
import { PageFrame } from '@/core/widgets/pageFrame';
import { safety } from '../controllers/safetyStore';
import { reasonLabel, refusalText, suspensionDays, targetLabels } from '../models/safetyRules';
import './safety.css';

/**
 * Keyed by the action name, so a new kind of moderation action does not compile until it has a
 * confirmation text.
 */
const doneTexts: Record<ModerationAction['action'], string> = {
  hide_item: 'Barang disembunyikan.',
  hide_comment: 'Komentar disembunyikan.',
  suspend_account: 'Akun ditangguhkan.',
  close_reports: 'Laporan ditutup.',
};

/**
 * Each card holds its own reason, length and busy state, so a draft on one card is untouched by
 * work on another. The one reason field serves whichever action is pressed.
 */
function QueueCard({ entry, onDone }: { entry: QueueEntry; onDone: (entry: QueueEntry) => void }) {
  const navigator = useNavigator();
  const [reason, setReason] = useState('');
  // The starting value has to be one of suspensionDays. Otherwise no length button would look
  // pressed, yet this value would still be sent.
  const [days, setDays] = useState(7);
  const [busy, setBusy] = useState(false);
  // Joins type and id to give the textarea a DOM id distinct from those of the other cards, which
  // ties each label to its own field.
  const key = `${entry.targetType}-${entry.targetId}`;

  // Common path for hiding, suspending and closing: check the reason, send, show the outcome, then
  // possibly remove the card.
  const act = async (action: ModerationAction) => {
    // A reason of spaces counts as empty and is turned away here without a backend call. The same
    // trimmed text is what gets sent below.
    if (reason.trim() === '') {
      navigator.showSnackBar(refusalText('reason_required'), { kind: 'error' });
      return;
    }
    haptics.medium();
    setBusy(true);
    const answer = await safety.moderate(action, reason.trim());
    // Released before looking at the answer, so after a refusal the buttons work again and the
    // typed reason is still there for another try.
    setBusy(false);
    if (!answer.ok) {
      navigator.showSnackBar(refusalText(answer.refusal), { kind: 'error' });
      return;
    }
    navigator.showSnackBar(doneTexts[action.action], { kind: 'success' });
    // Suspending the owner of a reported item, comment or message leaves the card in place, so the
    // moderator can still hide the content or close its reports. For an 'item' entry,
    // suspend_account makes both tests false and the card stays; for a 'user' entry the second
    // test is true and it goes. Other actions remove the card whatever the target.
    if (action.action !== 'suspend_account' || entry.targetType === 'user') onDone(entry);
  };

  // The hide buttons depend on the target type, so user and message entries offer only closing and
  // suspending. The suspension row needs an account to act on and is left out when ownerId is
  // empty.
  return (
    <li className="kk-safety-card" aria-label={`${targetLabels[entry.targetType]}: ${entry.excerpt}`}>
      <div className="kk-safety-card-head">
        <span className="kk-safety-tag">{targetLabels[entry.targetType]}</span>
        <small>
          {entry.reportCount} laporan · {entry.reporterCount} pelapor
        </small>
      </div>
      <strong>{entry.excerpt || '(tanpa teks)'}</strong>
      {entry.ownerName !== '' && <small>Milik {entry.ownerName}</small>}
      <div className="kk-safety-row">
        {entry.reasons.map((r) => (
          <span key={r} className="kk-safety-tag kk-safety-tag--reason">
            {reasonLabel(r)}
          </span>
        ))}
      </div>
      {entry.notes.map((note, index) => (
        <q key={index}>{note}</q>
      ))}
      <label className="kk-safety-label" htmlFor={`kk-mod-reason-${key}`}>
        Alasan tindakan
      </label>
      <textarea
        id={`kk-mod-reason-${key}`}
        className="kk-safety-note"
        rows={2}
        maxLength={500}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />
      <div className="kk-safety-row">
        {entry.targetType === 'item' && (
          <button
            type="button"
            className="kk-safety-danger"
            disabled={busy}
            onClick={() => void act({ action: 'hide_item', itemId: entry.targetId })}
          >
            Sembunyikan Barang
          </button>
        )}
        {entry.targetType === 'comment' && (
          <button
            type="button"
            className="kk-safety-danger"
            disabled={busy}
            onClick={() => void act({ action: 'hide_comment', commentId: entry.targetId })}
          >
            Sembunyikan Komentar
          </button>
        )}
        <button
          type="button"
          className="kk-safety-quiet"
          disabled={busy}
          onClick={() =>
            void act({ action: 'close_reports', target: entry.targetType, targetId: entry.targetId })
          }
        >
          Tutup Laporan
        </button>
      </div>
      {entry.ownerId !== '' && (
        <div className="kk-safety-row" role="group" aria-label="Tangguhkan akun">
          {suspensionDays.map((d) => (
            <button
              key={d}
              type="button"
              aria-pressed={days === d}
              className={`kk-safety-reason${days === d ? ' kk-safety-reason--on' : ''}`}
              onClick={() => setDays(d)}
            >
              {d} hari
            </button>
          ))}
          <button
            type="button"
            className="kk-safety-danger"
            disabled={busy}
            onClick={() => void act({ action: 'suspend_account', accountId: entry.ownerId, days })}
          >
            Tangguhkan Akun
          </button>
        </div>
      )}
    </li>
  );
}

/** "Moderasi": the open reports, one card per reported target, most recent first. */
export function ModerationPage() {
  const route = useRoute();
  // Null means the answer has not arrived, while an empty array means there are no open reports;
  // the page words the two differently. A problem takes precedence over both.
  const [queue, setQueue] = useState<QueueEntry[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  // The empty dependency list means one read per mount, so reports filed later appear only when
  // the page is opened again.
  useEffect(() => {
    // Cleared on unmount so that a late answer is ignored. The same flag discards the first answer
    // when development mounts the effect twice.
    let live = true;
    void safety.queue().then((answer) => {
      if (!live) return;
      // A refused read, for example not_moderator, replaces the list with its text.
      if (answer.ok) setQueue(answer.value);
      else setProblem(refusalText(answer.refusal));
    });
    return () => {
      live = false;
    };
  }, []);

  // Type and id are compared together because an id alone need not be unique across types.
  // Finishing item 7 drops only item 7: comment 7 differs in type and item 8 differs in id, so
  // both stay. The updater form works from the latest list, so two cards finishing close together
  // do not restore each other.
  const done = (entry: QueueEntry) =>
    setQueue((list) =>
      (list ?? []).filter((e) => e.targetType !== entry.targetType || e.targetId !== entry.targetId),
    );

  return (
    <PageFrame className="kk-safety-page" title="Moderasi" onBack={() => route.close()}>
      <div className="kk-safety-body">
        {problem !== null ? (
          <p className="kk-safety-empty" role="alert">
            {problem}
          </p>
        ) : queue === null ? (
          <p className="kk-safety-empty">Memuat laporan...</p>
        ) : queue.length === 0 ? (
          <p className="kk-safety-empty">Tidak ada laporan terbuka.</p>
        ) : (
          <ul className="kk-safety-reasons" aria-label="Laporan terbuka">
            {queue.map((entry) => (
              <QueueCard key={`${entry.targetType}-${entry.targetId}`} entry={entry} onDone={done} />
            ))}
          </ul>
        )}
      </div>
    </PageFrame>
  );
}

export function openModerationPage(navigator: RootNavigator): Promise<unknown> {
  return navigator.push(createElement(ModerationPage));
}

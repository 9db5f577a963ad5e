/*
 * Collects a reason and an optional note for one reported subject and sends them through the
 * safety store. Sending is possible once a reason is chosen, the note is within its limit and no
 * earlier send is pending. A report that is accepted, or was already made, closes the sheet;
 * another refusal leaves it open with the input intact. Other screens open it through the function
 * at the end, handing over the target's type, id and display title.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import { useNavigator, useRoute, type RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import type { ReportReason, ReportTarget } from '../controllers/safetyStore';
import { safety } from '../controllers/safetyStore';
import { refusalText, reportNoteLimit, reportReasons, targetLabels } from '../models/safetyRules';
import './safety.css';

/**
 * The type and id together identify what is reported and are sent; the title is only displayed.
 */
export interface ReportSubject {
  target: ReportTarget;
  targetId: string;
  /** What is reported, as the sheet names it ("iPhone murah", "@Mallory"). */
  title: string;
}

export const reportedText = 'Laporan terkirim. Terima kasih, tim kami akan meninjaunya.';

/** Reasons and an optional note for one report; sends it and closes with a snack bar. */
export function ReportSheet({ subject }: { subject: ReportSubject }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // Measured after trimming, as the note is sent: 500 letters followed by spaces pass, 501 letters
  // do not. The field sets no maximum of its own, so a long paste is kept whole and the counter
  // shows how much to cut.
  const tooLong = note.trim().length > reportNoteLimit;

  const send = async () => {
    // Repeats the button's disabled condition and also narrows reason to a non-null value for the
    // call below.
    if (reason === null || tooLong || sending) return;
    setSending(true);
    haptics.medium();
    // When the refusal is account_suspended, the store also rereads the account's standing, which
    // lets the suspension notice appear.
    const answer = await safety.report(subject.target, subject.targetId, reason, note.trim());
    // Closing the sheet while waiting does not cancel the report; it only means that no result is
    // shown.
    if (!route.isActive()) return;
    setSending(false);
    // An earlier report of the same subject counts as done: the sheet closes and the text says so,
    // styled as a success, because trying again would gain nothing.
    if (answer.ok || answer.refusal === 'already_reported') {
      route.close();
      navigator.showSnackBar(answer.ok ? reportedText : refusalText(answer.refusal), { kind: 'success' });
      return;
    }
    // The sheet stays open with the reason and note kept, so the user can correct them or send
    // again.
    navigator.showSnackBar(refusalText(answer.refusal), { kind: 'error', durationMs: 5000 });
  };

  return (
    <div className="kk-safety-sheet">
      <div className="kk-safety-card-head">
        <div>
          <h2>Laporkan {targetLabels[subject.target]}</h2>
          <p>{subject.title}</p>
        </div>
        <button type="button" className="kk-safety-quiet" aria-label="Tutup" onClick={() => route.close()}>
          <X size={20} aria-hidden />
        </button>
      </div>
      <span className="kk-safety-label" id="kk-report-reason">
        Alasan
      </span>
      <div className="kk-safety-reasons" role="radiogroup" aria-labelledby="kk-report-reason">
        {reportReasons.map(({ key, label }) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={reason === key}
            className={`kk-safety-reason${reason === key ? ' kk-safety-reason--on' : ''}`}
            onClick={() => {
              haptics.selection();
              setReason(key);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <label className="kk-safety-label" htmlFor="kk-report-note">
        Catatan (opsional)
      </label>
      <textarea
        id="kk-report-note"
        className="kk-safety-note"
        rows={3}
        placeholder="Ceritakan yang terjadi, mis. minta transfer di luar aplikasi"
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      <span className={`kk-safety-count${tooLong ? ' kk-safety-count--over' : ''}`}>
        {note.trim().length}/{reportNoteLimit}
      </span>
      <button
        type="button"
        className="kk-safety-primary"
        disabled={reason === null || tooLong || sending}
        aria-busy={sending}
        onClick={() => void send()}
      >
        {sending ? 'Mengirim...' : 'Kirim Laporan'}
      </button>
    </div>
  );
}

/**
 * The promise settles when showSheet's does and carries no result, so callers cannot learn from it
 * whether a report was sent.
 */
export async function openReportSheet(navigator: RootNavigator, subject: ReportSubject): Promise<void> {
  await navigator.showSheet(<ReportSheet subject={subject} />, {
    title: `Laporkan ${targetLabels[subject.target]}`,
  });
}

import type { RootNavigator } from '../../../../core/navigation/rootNavigator';

/** Criticism and suggestions for the administrators, stored or sent by WhatsApp. */
export function FeedbackSheet() {
  return <div className="kk-feedback">Kritik &amp; Saran</div>;
}

/** Opens the sheet; completes when it closes. */
export async function openFeedbackSheet(navigator: RootNavigator): Promise<void> {
  await navigator.showSheet(<FeedbackSheet />, { title: 'Kritik & Saran' });
}

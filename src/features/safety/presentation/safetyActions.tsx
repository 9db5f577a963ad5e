// Reporting and blocking as the other screens offer them. Screens import this lazily.
import { createElement } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { themeVar } from '@/core/theme/appTheme';
import { AppDialog } from '@/core/widgets/appDialog';
import { safety } from '../controllers/safetyStore';
import { refusalText } from '../models/safetyRules';
import { openReportSheet, type ReportSubject } from './reportSheet';

export { openReportSheet, type ReportSubject };

export interface BlockSubject {
  /** The account to block; empty when the screen could not tell whose it is. */
  accountId: string;
  name: string;
}

/** Asks, then blocks; true once blocked. */
export async function confirmBlock(navigator: RootNavigator, subject: BlockSubject): Promise<boolean> {
  if (subject.accountId === '') {
    navigator.showSnackBar('Pengguna ini belum dapat diblokir. Coba lagi nanti.', { kind: 'error' });
    return false;
  }
  haptics.medium();
  const confirmed = await navigator.showDialog<boolean>(
    createElement(AppDialog<boolean>, {
      title: `Blokir ${subject.name}?`,
      message:
        'Barang, komentar, dan pesannya tidak akan tampil lagi untuk Anda, dan ia tidak dapat mengirimi Anda ' +
        'pesan, tawaran, atau komentar. Anda bisa membuka blokir di Pengaturan > Pengguna Diblokir.',
      actions: [
        { label: 'Batal', value: false, look: 'outlined' },
        { label: 'Blokir', value: true, color: themeVar('errorFill') },
      ],
    }),
  );
  if (confirmed !== true) return false;
  const answer = await safety.block(subject.accountId, subject.name);
  if (!answer.ok) {
    navigator.showSnackBar(refusalText(answer.refusal), { kind: 'error' });
    return false;
  }
  navigator.showSnackBar(`${subject.name} diblokir.`, { kind: 'success' });
  return true;
}

/** The account of a conversation's other party, for blocking from the chat. */
export async function conversationBlockSubject(peer: string, name: string): Promise<BlockSubject> {
  return { accountId: (await safety.accountInConversation(peer)) ?? '', name };
}

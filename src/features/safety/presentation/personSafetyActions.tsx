import { Flag, UserX } from 'lucide-react';
import { useNavigator } from '@/core/navigation/rootNavigator';
import { PageBarButton } from '@/core/widgets/pageFrame';
import { confirmBlock, conversationBlockSubject, openReportSheet } from './safetyActions';

export interface PersonSafetyActionsProps {
  /** The person's account; empty when only `peer` (a chat's other party) is known. */
  accountId: string;
  name: string;
  /** The chat's name for the other party, to find their account from the conversation. */
  peer?: string;
  /** In a chat: the other party's latest message, which a report there is about. */
  lastMessage?: { id: string; text: string } | null;
  /** After a block: the page showing the person closes. */
  onBlocked: () => void;
}

/** Page-bar buttons to report a person or block them, for their profile and a chat with them. */
export default function PersonSafetyActions({
  accountId,
  name,
  peer = '',
  lastMessage = null,
  onBlocked,
}: PersonSafetyActionsProps) {
  const navigator = useNavigator();
  const subject = async () =>
    accountId !== '' || peer === '' ? { accountId, name } : conversationBlockSubject(peer, name);
  return (
    <>
      <PageBarButton
        label={lastMessage ? 'Laporkan Pesan' : 'Laporkan Pengguna'}
        onClick={() =>
          lastMessage
            ? void openReportSheet(navigator, {
                target: 'message',
                targetId: lastMessage.id,
                title: lastMessage.text,
              })
            : void subject().then((s) =>
                s.accountId === ''
                  ? navigator.showSnackBar('Pengguna ini belum dapat dilaporkan. Coba lagi nanti.', {
                      kind: 'error',
                    })
                  : openReportSheet(navigator, { target: 'user', targetId: s.accountId, title: name }),
              )
        }
      >
        <Flag size={20} aria-hidden />
      </PageBarButton>
      <PageBarButton
        label="Blokir Pengguna"
        onClick={() =>
          void subject()
            .then((s) => confirmBlock(navigator, s))
            .then((blocked) => blocked && onBlocked())
        }
      >
        <UserX size={20} aria-hidden />
      </PageBarButton>
    </>
  );
}

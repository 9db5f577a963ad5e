import { lazy, Suspense } from 'react';
import { MessageCircleMore } from 'lucide-react';
import { useNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { RoundIconButton } from '@/core/widgets/roundIconButton';
import { useAppState } from '@/state/appStateProvider';
import { useMessages } from '@/state/messages/useMessages';
import { badgeText, totalUnread } from './inboxCount';
import './inboxButton.css';

const InboxScreen = lazy(() => import('./inboxScreen').then((module) => ({ default: module.InboxScreen })));

/** The inbox entry at the top right of Home and Explore, with the unread count; signed-in users only. */
export function InboxButton({ overMedia }: { overMedia: boolean }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const unread = useMessages((messages) => totalUnread(messages.conversations));
  if (!appState.isLoggedIn) return null;
  return (
    <span className="kk-inbox-entry">
      <RoundIconButton
        label={unread > 0 ? `Kotak Masuk, ${unread} pesan belum dibaca` : 'Kotak Masuk'}
        look={overMedia ? 'over' : 'plain'}
        onClick={() => {
          haptics.light();
          void navigator.push(
            <Suspense fallback={<div className="kk-page-placeholder" aria-busy="true" />}>
              <InboxScreen />
            </Suspense>,
          );
        }}
      >
        <MessageCircleMore size={22} aria-hidden />
      </RoundIconButton>
      {unread > 0 && (
        <span className="kk-inbox-entry-badge" aria-hidden>
          {badgeText(unread)}
        </span>
      )}
    </span>
  );
}

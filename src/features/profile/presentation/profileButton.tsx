import { UserRound } from 'lucide-react';
import { useAppState } from '@/state/appStateProvider';
import { useNavigator } from '@/core/navigation/rootNavigator';
import { openProfile } from './openProfile';
import { AvatarImage } from '@/core/widgets/avatarImage';
import { RoundIconButton } from '@/core/widgets/roundIconButton';

/**
 * The round profile button at the top left of both tabs: the user's avatar when signed in, a person
 * outline otherwise. It opens the own profile page, which invites a visitor to sign in.
 */
export function ProfileButton({ overMedia }: { overMedia: boolean }) {
  const appState = useAppState();
  const navigator = useNavigator();
  return (
    <RoundIconButton
      label="Profil"
      look={overMedia ? 'over' : 'plain'}
      onClick={() => openProfile(navigator)}
    >
      {appState.isLoggedIn ? (
        <AvatarImage imageUrl={appState.userAvatarUrl} name={appState.userName} radius={20} />
      ) : appState.ownSocialStateLoading ? (
        // A kept session is being restored: not the visitor's outline, not yet the avatar.
        <span className="kk-profile-pending" aria-busy="true" />
      ) : (
        <UserRound size={22} aria-hidden />
      )}
    </RoundIconButton>
  );
}

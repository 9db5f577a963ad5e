import { UserRound } from 'lucide-react';
import { useAppState } from '../home/controllers/appStateProvider';
import { AuthBottomSheet } from '../auth/presentation/authBottomSheet';
import { haptics } from '../../core/platform/haptics';
import { AvatarImage } from '../../core/widgets/avatarImage';
import { RoundIconButton } from '../../core/widgets/roundIconButton';

/**
 * The round profile button at the top left of both tabs: the user's avatar when signed in, a person
 * outline otherwise. `onOpenProfile` opens the profile screen; without it a visitor gets the sign-in sheet.
 */
export function ProfileButton({
  overMedia,
  onOpenProfile,
}: {
  overMedia: boolean;
  onOpenProfile?: () => void;
}) {
  const appState = useAppState();
  return (
    <RoundIconButton
      label="Profil"
      look={overMedia ? 'over' : 'plain'}
      onClick={() => {
        haptics.light();
        if (onOpenProfile) onOpenProfile();
        else if (!appState.isLoggedIn) AuthBottomSheet.show();
      }}
    >
      {appState.isLoggedIn ? (
        <AvatarImage imageUrl={appState.userAvatarUrl} name={appState.userName} radius={20} />
      ) : (
        <UserRound size={22} aria-hidden />
      )}
    </RoundIconButton>
  );
}

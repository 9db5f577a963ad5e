import type { CSSProperties } from 'react';
import { useAppState } from '../controllers/appStateProvider';
import { ProfileButton } from '../../navigation/profileButton';
import { AppLogo } from '../../../core/widgets/appLogo';

const page: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' };
const top: CSSProperties = { padding: 'calc(var(--kk-safe-top) + 12px) 16px 0' };
const body: CSSProperties = {
  flex: 1,
  display: 'grid',
  placeItems: 'center',
  paddingBottom: 'var(--kk-bottom-overlap)',
};

/** Home tab: stands in for the feed until it is built. */
export function HomeScreen() {
  const appState = useAppState();
  const hasItems = appState.homeFilteredItems.some((item) => item.status !== 'sold');
  return (
    <div style={{ ...page, background: hasItems ? '#000000' : 'var(--kk-background)' }}>
      <div style={top}>
        <ProfileButton overMedia={hasItems} />
      </div>
      <div style={body}>
        <AppLogo iconSize={28} fontSize={24} isDark={hasItems ? true : undefined} />
      </div>
    </div>
  );
}

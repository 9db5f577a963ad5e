import type { CSSProperties } from 'react';
import { ProfileButton } from '../../navigation/profileButton';
import { AppLogo } from '../../../core/widgets/appLogo';

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--kk-background)',
};

/** Explore tab: stands in for the entrepreneurs directory until it is built. */
export function EntrepreneursScreen() {
  return (
    <div style={page}>
      <div style={{ padding: 'calc(var(--kk-safe-top) + 12px) 16px 0' }}>
        <ProfileButton overMedia={false} />
      </div>
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <AppLogo iconSize={28} fontSize={24} />
      </div>
    </div>
  );
}

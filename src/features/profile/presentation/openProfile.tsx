import { lazy, Suspense } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import type { ProfileScreenProps } from './profileScreen';
import type { ProfileAddressScreenProps } from './profileAddressScreen';

// The profile pages load when a profile is first opened, not with the feed.
const ProfileScreen = lazy(() =>
  import('./profileScreen').then((module) => ({ default: module.ProfileScreen })),
);
const ProfileAddressScreen = lazy(() =>
  import('./profileAddressScreen').then((module) => ({ default: module.ProfileAddressScreen })),
);

export function LazyProfileScreen(props: ProfileScreenProps) {
  return (
    <Suspense fallback={<div className="kk-page-loading" aria-busy="true" />}>
      <ProfileScreen {...props} />
    </Suspense>
  );
}

export function LazyProfileAddressScreen(props: ProfileAddressScreenProps) {
  return (
    <Suspense fallback={<div className="kk-page-loading" aria-busy="true" />}>
      <ProfileAddressScreen {...props} />
    </Suspense>
  );
}

/** Pushes a profile page: the user's own without input, else the seller of an item or a shop. */
export function openProfile(navigator: RootNavigator, props: ProfileScreenProps = {}): void {
  haptics.light();
  void navigator.push(<LazyProfileScreen {...props} />);
}

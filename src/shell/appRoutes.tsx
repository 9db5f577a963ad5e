import type { RouteTable } from '@/core/navigation/rootNavigator';
import { lazy } from 'react';
import { LazyDealDetailScreen } from '@/features/deals/presentation/dealDetail/lazyDealDetailScreen';
import { LazyDirectChatScreen } from '@/features/deals/presentation/directChat/openDirectChat';
import { LazyProfileAddressScreen } from '@/features/profile/presentation/openProfile';

// Opened from a notification tap: not with the feed (the page layer shows its background meanwhile).
const ScrapItemDetailScreen = lazy(() =>
  import('@/features/home/presentation/scrapItemDetailScreen').then((m) => ({
    default: m.ScrapItemDetailScreen,
  })),
);

/**
 * What each named route (AppRoute) opens, for code outside the screens (a notification tap). A screen that
 * gets a route adds its builder here. A route without a builder is logged and ignored.
 */
export const appRoutes: RouteTable = {
  itemDetail: (route) => <ScrapItemDetailScreen itemId={route.itemId} />,
  dealDetail: (route) => <LazyDealDetailScreen dealId={route.dealId} />,
  directChat: (route) => <LazyDirectChatScreen conversation={route.conversation} />,
  profile: (route) => <LazyProfileAddressScreen profileId={route.profileId} />,
};

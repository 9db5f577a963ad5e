import type { RouteTable } from '../../core/navigation/rootNavigator';

/**
 * What each named route (AppRoute) opens, for code outside the screens (a notification tap). A screen that
 * gets a route adds its builder here, e.g.
 *   itemDetail: (route) => <ScrapItemDetailScreen itemId={route.itemId} />,
 * A route without a builder is logged and ignored.
 */
export const appRoutes: RouteTable = {};

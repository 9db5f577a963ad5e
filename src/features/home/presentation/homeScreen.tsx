import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { Search, X } from 'lucide-react';
import { useRoute } from '@/core/navigation/rootNavigator';
import { haptics } from '@/core/platform/haptics';
import { debugLog } from '@/core/utils/log';
import { ProfileButton } from '@/features/profile/presentation/profileButton';
import { InboxButton } from '../../inbox/presentation/inboxButton';
import { useAppState } from '@/state/appStateProvider';
import { EmptyFeed } from './homeFeed/EmptyFeed';
import { FeedPager } from './homeFeed/FeedPager';
import { FeedTabs } from './homeFeed/FeedTabs';
import { FeedLoading, OfflineBanner } from './homeFeed/FeedStatus';
import { useDeviceOnline } from '@/core/platform/connectivity';
import {
  displayedItems,
  emptyStateText,
  feedLogLine,
  feedTabKeys,
  feedTabs,
  syncedTab,
} from './homeFeed/homeFeedRules';
import './homeFeed/homeFeed.css';
import { useBlockedAccounts, withoutBlocked } from '@/features/safety/controllers/blockedAccounts';

const SafetyWatcher = lazy(() => import('@/features/safety/presentation/safetyWatcher'));

/**
 * The search typed in Explore filters Home too; Home has no field of its own, so it says so, with a way
 * back to everything.
 */
function ActiveSearch({ query, onClear }: { query: string; onClear: () => void }) {
  if (query === '') return null;
  return (
    <div className="kk-home-search" role="status">
      <Search size={14} aria-hidden />
      <span className="kk-home-search-text">
        Pencarian: <q>{query}</q>
      </span>
      <button type="button" className="kk-home-search-clear" aria-label="Hapus pencarian" onClick={onClear}>
        <X size={14} strokeWidth={2.6} aria-hidden />
      </button>
    </div>
  );
}

/** Pages before the end of the loaded lots at which the next page is read. */
const nearEndPages = 5;

/**
 * The Home tab: the open items as a vertical, full-screen stream, one item per page, under a row of
 * filter tabs. Pulling down at the top reloads everything.
 */
export function HomeScreen() {
  const appState = useAppState();
  const route = useRoute();
  const filtered = appState.homeFilteredItems;
  const blocked = useBlockedAccounts();
  const items = useMemo(
    () => withoutBlocked(displayedItems(filtered), (id) => appState.itemOwnerId(id), blocked),
    [filtered, blocked, appState],
  );
  const [selectedTab, setSelectedTab] = useState(0);
  const [resetToken, setResetToken] = useState(0);

  // The filter may be set elsewhere; the highlight follows it (a key without a tab leaves it be).
  const synced = syncedTab(appState.homeFeedFilter, selectedTab);
  if (synced !== selectedTab) setSelectedTab(synced);

  useEffect(() => {
    debugLog(feedLogLine(items.length, appState.scrapItems.length));
  });

  const onHomeTab = appState.currentNavIndex === 0;
  const hasItems = items.length > 0;
  const online = useDeviceOnline();

  // Back on the network: fetch what was missed without waiting for a pull.
  useEffect(() => {
    if (online) return;
    return () => void appState.refreshData();
  }, [online, appState]);

  const selectTab = (index: number) => {
    haptics.selection();
    appState.setHomeFeedFilter(feedTabKeys[index]);
    setSelectedTab(index);
    setResetToken((token) => token + 1);
  };

  const refresh = async () => {
    haptics.medium();
    await appState.refreshData();
  };

  return (
    <div className={`kk-home${hasItems ? ' kk-home--media' : ''}`}>
      {hasItems ? (
        <FeedPager
          items={items}
          appState={appState}
          playing={onHomeTab && !route.isCovered}
          takesInput={onHomeTab && route.isTop}
          // A lot posted here shows first: the poster sees it at once.
          resetToken={resetToken + appState.lotsPostedHere}
          rebuildToken={appState.version}
          onRefresh={refresh}
          onPageShown={(index, count) => {
            if (index >= count - nearEndPages) void appState.loadMoreItems();
          }}
        />
      ) : appState.awaitingFirstData && online ? (
        <FeedLoading />
      ) : (
        <EmptyFeed
          text={emptyStateText(
            appState.homeFeedFilter,
            appState.effectiveUserCity,
            appState.effectiveUserCityDisplay,
          )}
          onRefresh={refresh}
        />
      )}
      <header className={`kk-home-top${appState.isLoggedIn ? ' kk-home-top--inbox' : ''}`}>
        <ProfileButton overMedia={hasItems} />
        <FeedTabs
          tabs={feedTabs(appState.effectiveUserCityDisplay)}
          selected={selectedTab}
          overMedia={hasItems}
          onSelect={selectTab}
        />
        <InboxButton overMedia={hasItems} />
        {!online && <OfflineBanner hasItems={hasItems} savedAt={appState.storedCopySavedAt} />}
      </header>
      {appState.isLoggedIn && (
        <Suspense fallback={null}>
          <SafetyWatcher />
        </Suspense>
      )}
      <ActiveSearch
        query={appState.searchQuery.trim()}
        onClear={() => {
          haptics.selection();
          appState.setSearchQuery('');
        }}
      />
    </div>
  );
}

import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { Building2, Clock, Flame, Navigation, Search, Store, X } from 'lucide-react';
import { useAppState } from '@/state/appStateProvider';
import { ProfileButton } from '@/features/profile/presentation/profileButton';
import { InboxButton } from '../../inbox/presentation/inboxButton';
import { haptics } from '@/core/platform/haptics';
import { useBrightness } from '@/core/theme/useBrightness';
import { EntrepreneurShortsCard } from './entrepreneurCard';
import { directoryTabIndex, directoryTabs, emptyDirectoryText } from './directoryModel';
import { PullToRefresh } from './pullToRefresh';
import './entrepreneursScreen.css';
import { MarketEntryBanner } from '@/features/market/presentation/marketSlots';

const tabIcons: readonly ReactNode[] = [
  <Clock key="recent" size={15} strokeWidth={2.2} aria-hidden />,
  <Navigation key="nearby" size={15} strokeWidth={2.2} aria-hidden />,
  <Building2 key="city" size={15} strokeWidth={2.2} aria-hidden />,
  <Flame key="trending" size={15} strokeWidth={2.2} aria-hidden />,
];

/** Explore tab: the searchable, tabbed grid of scrap shops. */
export function EntrepreneursScreen() {
  const appState = useAppState();
  const isDark = useBrightness() === 'dark';
  const input = useRef<HTMLInputElement>(null);
  const [searchText, setSearchText] = useState('');
  const [highlighted, setHighlighted] = useState(0);

  // Cleared from Home: the field empties too (a field of blanks never searched, so it stays).
  if (appState.searchQuery === '' && searchText.trim() !== '') setSearchText('');

  // The highlight follows the state's filter; a filter without a tab of its own keeps the last one.
  const stateTab = directoryTabIndex(appState.entrepreneurFeedFilter);
  if (stateTab >= 0 && stateTab !== highlighted) setHighlighted(stateTab);

  const selectTab = (index: number, tab: HTMLElement) => {
    haptics.selection();
    // The row scrolls sideways: bring a half-hidden tab fully into view.
    tab.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
    setHighlighted(index);
    appState.setEntrepreneurFeedFilter(directoryTabs[index].key);
  };

  const changeSearch = (text: string) => {
    setSearchText(text);
    appState.setSearchQuery(text.trim());
  };

  const submitSearch = (event: FormEvent) => {
    event.preventDefault();
    appState.setSearchQuery(searchText.trim());
    input.current?.blur();
  };

  const clearSearch = () => {
    setSearchText('');
    appState.setSearchQuery('');
  };

  const refresh = () => appState.refreshData();

  const list = appState.filteredEntrepreneurs;
  const cityLabel = appState.effectiveUserCityDisplay;

  return (
    <div className="kk-dir">
      <header className="kk-dir-header">
        <ProfileButton overMedia={false} />
        <div className="kk-dir-tabs" role="tablist" aria-label="Urutkan pengusaha">
          {directoryTabs.map((tab, index) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              aria-selected={index === highlighted}
              className={`kk-dir-tab kk-dir-tab--${tab.key}${index === highlighted ? ' kk-dir-tab--selected' : ''}`}
              onClick={(event) => selectTab(index, event.currentTarget)}
            >
              {tabIcons[index]}
              <span className="kk-dir-tab-label">{tab.key === 'city' ? cityLabel : tab.label}</span>
            </button>
          ))}
        </div>
        <InboxButton overMedia={false} />
      </header>

      <form className="kk-dir-search" role="search" onSubmit={submitSearch}>
        <Search className="kk-dir-search-icon" size={18} aria-hidden />
        <input
          ref={input}
          className="kk-dir-search-field"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          placeholder="Telusuri lapak, pemilik, atau kota..."
          aria-label="Telusuri lapak, pemilik, atau kota..."
          value={searchText}
          onChange={(event) => changeSearch(event.target.value)}
        />
        {searchText !== '' && (
          <button
            type="button"
            className="kk-dir-search-clear"
            aria-label="Hapus pencarian"
            onClick={clearSearch}
          >
            <X size={14} strokeWidth={2.6} />
          </button>
        )}
      </form>
      <MarketEntryBanner />

      <PullToRefresh onRefresh={refresh} label="Daftar pengusaha">
        {list.length > 0 ? (
          <ul className="kk-dir-grid" aria-label="Pengusaha">
            {list.map((profile) => (
              <li key={`ent-${profile.id}`}>
                <EntrepreneurShortsCard
                  profile={profile}
                  topItem={appState.getTopItemForEntrepreneur(profile)}
                  isDark={isDark}
                />
              </li>
            ))}
          </ul>
        ) : (
          <EmptyDirectory
            {...emptyDirectoryText({
              searchQuery: appState.searchQuery,
              filter: appState.entrepreneurFeedFilter,
              effectiveUserCity: appState.effectiveUserCity,
              effectiveUserCityDisplay: cityLabel,
            })}
          />
        )}
      </PullToRefresh>
    </div>
  );
}

function EmptyDirectory({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="kk-dir-empty">
      <span className="kk-dir-empty-icon" aria-hidden>
        <Store size={34} strokeWidth={1.7} />
      </span>
      <h2 className="kk-dir-empty-title">{title}</h2>
      <p className="kk-dir-empty-subtitle">{subtitle}</p>
    </div>
  );
}

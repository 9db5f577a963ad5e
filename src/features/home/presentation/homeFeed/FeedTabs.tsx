import { Building2, Clock, Flame, Navigation, type LucideIcon } from 'lucide-react';
import type { FeedTab, FeedTabKey } from './homeFeedRules';

const icons: Record<FeedTabKey, LucideIcon> = {
  recent: Clock,
  nearby: Navigation,
  city: Building2,
  trending: Flame,
};

export interface FeedTabsProps {
  tabs: FeedTab[];
  selected: number;
  /** Light text over media; the theme's text over the empty page. */
  overMedia: boolean;
  onSelect: (index: number) => void;
}

/** The row of feed filters over the top of the feed. */
export function FeedTabs({ tabs, selected, overMedia, onSelect }: FeedTabsProps) {
  return (
    <div
      className={`kk-feed-tabs${overMedia ? ' kk-feed-tabs--over' : ''}`}
      role="tablist"
      aria-label="Filter beranda"
    >
      {tabs.map((tab, index) => {
        const Icon = icons[tab.key];
        const isSelected = index === selected;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className={`kk-feed-tab kk-feed-tab--${tab.key}${isSelected ? ' kk-feed-tab--selected' : ''}`}
            onClick={(event) => {
              // Should the row still overflow, the chosen tab comes fully into view.
              event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' });
              onSelect(index);
            }}
          >
            <span className="kk-feed-tab-text">
              <Icon size={isSelected ? 15 : 14} strokeWidth={isSelected ? 2.5 : 2} aria-hidden />
              <span className="kk-feed-tab-label">{tab.label}</span>
            </span>
            <span className="kk-feed-tab-bar" aria-hidden />
          </button>
        );
      })}
    </div>
  );
}

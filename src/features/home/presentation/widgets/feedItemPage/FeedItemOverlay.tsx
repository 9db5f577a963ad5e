import type { ReactNode } from 'react';
import { useNavigator } from '@/core/navigation/rootNavigator';
import { useAppState } from '@/state/appStateProvider';
import type { ScrapItem } from '@/core/records/scrapItem';
import { ActionRail } from './ActionRail';
import { InfoBlock } from './InfoBlock';
import './feedItemPage.css';

/**
 * What a feed page draws over its media: the shades, the action column and the facts. It follows the
 * application state itself, so a like or a new comment redraws only this layer.
 */
export function FeedItemOverlay({ item, counter }: { item: ScrapItem; counter: ReactNode | null }) {
  const appState = useAppState();
  const navigator = useNavigator();
  const context = { item, appState, navigator };
  return (
    <>
      <div className="kk-shade kk-shade--top" aria-hidden />
      <div className="kk-shade kk-shade--bottom" aria-hidden />
      <ActionRail context={context} />
      <InfoBlock context={context} counter={counter} />
    </>
  );
}

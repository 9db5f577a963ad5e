import { lazy, Suspense } from 'react';
import type { DealDetailScreenProps } from './dealDetailScreen';

// The deal page and its rating dialog load when a deal is first opened, not with the feed.
const DealDetailScreen = lazy(() =>
  import('./dealDetailScreen').then((module) => ({ default: module.DealDetailScreen })),
);

/** The deal page, fetched on first use; the page background shows meanwhile. */
export function LazyDealDetailScreen(props: DealDetailScreenProps) {
  return (
    <Suspense fallback={<div aria-busy="true" />}>
      <DealDetailScreen {...props} />
    </Suspense>
  );
}

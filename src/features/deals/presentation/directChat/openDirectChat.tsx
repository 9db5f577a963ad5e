// The chat page is loaded when first opened, not with the feed.
import { lazy, Suspense } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';

const DirectChatScreen = lazy(() =>
  import('./directChatScreen').then((module) => ({ default: module.DirectChatScreen })),
);

export function LazyDirectChatScreen({ conversation }: { conversation: Record<string, unknown> }) {
  return (
    <Suspense fallback={<div className="kk-page-placeholder" aria-busy="true" />}>
      <DirectChatScreen conversation={conversation} />
    </Suspense>
  );
}

/** Pushes the chat for a conversation map (an existing one, or a new one about an item). */
export function openDirectChat(navigator: RootNavigator, conversation: Record<string, unknown>): void {
  void navigator.push(<LazyDirectChatScreen conversation={conversation} />);
}

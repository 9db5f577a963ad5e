// The chat page is loaded when first opened, not with the feed.
import { lazy, Suspense } from 'react';
import type { RootNavigator } from '@/core/navigation/rootNavigator';
import type { ChatOpening } from '@/core/records/conversation';

const DirectChatScreen = lazy(() =>
  import('./directChatScreen').then((module) => ({ default: module.DirectChatScreen })),
);

export function LazyDirectChatScreen({ conversation }: { conversation: ChatOpening }) {
  return (
    <Suspense fallback={<div className="kk-page-placeholder" aria-busy="true" />}>
      <DirectChatScreen conversation={conversation} />
    </Suspense>
  );
}

/** Pushes the chat for a conversation (an existing one, or a new one about an item or a person). */
export function openDirectChat(navigator: RootNavigator, conversation: ChatOpening): void {
  void navigator.push(<LazyDirectChatScreen conversation={conversation} />);
}

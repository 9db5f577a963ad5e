// The small rules that read the user's direct conversations, and the notification an unread one makes.
import { isSamePhone } from '@/core/utils/phoneIdentity';
import type { Conversation } from '@/core/records/conversation';

/** One in-app notification: an unread conversation. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly itemId: string | null,
    readonly peerPhone: string,
    readonly peerName: string,
    readonly time: Date,
  ) {
    Object.freeze(this);
  }

  /** What a tap on the device notification needs to open the chat; JSON so any name survives. */
  get payload(): string {
    return JSON.stringify({ peerPhone: this.peerPhone, peerName: this.peerName, itemId: this.itemId ?? '' });
  }
}

/** Whether the conversation is with the given person: phone in any written form, else the name. */
export function isWithPeer(conversation: Conversation, phone: string, name: string): boolean {
  const peerPhone = conversation.peerPhone.trim();
  if (phone !== '') return peerPhone === phone || isSamePhone(peerPhone, phone);
  return conversation.peerName.trim().toLowerCase() === name.trim().toLowerCase();
}

export const timeOf = (value: Date | null): number => (value ? value.getTime() : Number.NaN);

/** Whether marking the peer read covers this conversation: the peer's number in any form, or name. */
export function isReadTogether(conversation: Conversation, peer: string): boolean {
  const peerPhone = conversation.peerPhone.trim();
  return (
    peerPhone === peer ||
    isSamePhone(peerPhone, peer) ||
    conversation.peerName.trim().toLowerCase() === peer.toLowerCase()
  );
}

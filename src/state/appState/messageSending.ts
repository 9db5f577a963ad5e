// Writing a direct message: it joins its conversation at once and the outbox (messageOutbox.ts) sends it.
// This comes with the sync's code (backendOperations.ts).
import { defineOperations } from './install';
import type { OutgoingMessage } from '../messages/messageOutbox';

/** A message id made on the device; the random tail keeps two phones writing in the same ms apart. */
export function newMessageId(now: Date, random: () => number = Math.random): string {
  return `m-${now.getTime()}-${Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0')}`;
}

export const messageSendingOperations = defineOperations({
  /** Adds the message to its conversation at once; the outbox sends it (again, until the backend has it). */
  async sendDirectMessage(
    itemId: string,
    itemPhoto: string | null | undefined,
    itemPrice: number | null | undefined,
    itemTitle: string | null | undefined,
    peerName: string,
    peerPhone: string,
    message: string,
  ): Promise<void> {
    const text = message.trim();
    if (text === '' || this.isCurrentUserIdentifier(peerPhone) || this.isCurrentUserIdentifier(peerName))
      return;

    const now = new Date();
    const senderId = this.userId;
    const phone = peerPhone.trim();
    const outgoing: OutgoingMessage = {
      id: newMessageId(now),
      createdAt: now,
      itemId,
      itemPhoto,
      itemPrice,
      itemTitle,
      receiverName: peerName,
      receiverPhone: phone !== '' ? peerPhone : peerName,
      senderAvatar: this.userAvatarUrl,
      senderName: this.userName !== '' ? this.userName : 'Pengguna',
      senderPhone: senderId,
      text,
    };
    this._connectedMessages().placeOwn(outgoing, { peerPhone, toFront: true });
    // Queued before the redraw, so the bubble is drawn as on its way.
    const queued = this._queueDirectMessage(outgoing);
    this.notifyListeners();
    await queued;
  },
});

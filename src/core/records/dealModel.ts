// A deal between the seller of a lot and one buyer, its stage, the buyer's contact and its chat.

import type { DealMessageRow, DealRow } from '@/core/services/supabaseService';
import { digitKey } from '@/core/utils/phoneIdentity';
import { formatTimeAgo } from './scrapItem';
import { columnReaders, definedOnly, parseBackendDate } from '@/core/records/rows';

/** Stages in declaration order; screens compare stages by this order. */
const stageOrder = [
  'newOffer',
  'accepted',
  'onTheWay',
  'arrived',
  'weighing',
  'waitingConfirmation',
  'completed',
  'cancelled',
] as const;

export type DealStatus = (typeof stageOrder)[number];

// Backend texts read exactly (no case folding); the underscore forms come from older writers.
const statusFromBackendText: Readonly<Record<string, DealStatus>> = {
  completed: 'completed',
  waitingConfirmation: 'waitingConfirmation',
  waiting_confirmation: 'waitingConfirmation',
  onTheWay: 'onTheWay',
  on_way: 'onTheWay',
  arrived: 'arrived',
  weighing: 'weighing',
  cancelled: 'cancelled',
};

const nextStage: Readonly<Record<DealStatus, DealStatus>> = {
  newOffer: 'onTheWay',
  accepted: 'onTheWay',
  onTheWay: 'arrived',
  arrived: 'weighing',
  weighing: 'waitingConfirmation',
  waitingConfirmation: 'completed',
  completed: 'completed',
  cancelled: 'cancelled',
};

export const DealStatus = {
  newOffer: 'newOffer',
  accepted: 'accepted',
  onTheWay: 'onTheWay',
  arrived: 'arrived',
  weighing: 'weighing',
  waitingConfirmation: 'waitingConfirmation',
  completed: 'completed',
  cancelled: 'cancelled',

  /** Every stage in declaration order. */
  values: stageOrder as readonly DealStatus[],

  /** Position in the stage order, for earlier/later comparisons. */
  index(status: DealStatus): number {
    return stageOrder.indexOf(status);
  },

  /** The stage a backend "status" text denotes; any other text, or none, is `accepted`. */
  fromBackend(text: unknown): DealStatus {
    if (typeof text !== 'string' || !Object.hasOwn(statusFromBackendText, text)) return 'accepted';
    return statusFromBackendText[text];
  },

  /** The text written to the backend: the stage's own name. */
  toBackend(status: DealStatus): string {
    return status;
  },

  /** The stage an advance leads to; `completed` and `cancelled` stay. */
  next(status: DealStatus): DealStatus {
    return nextStage[status];
  },

  /** The textual form used in logs, e.g. "DealStatus.onTheWay". */
  toText(status: DealStatus): string {
    return `DealStatus.${status}`;
  },
} as const;

/** A text whose digit key is not empty becomes that key; otherwise it stays as written. */
function waKey(text: string): string {
  const key = digitKey(text);
  return key !== '' ? key : text;
}

export interface BidderInfoProps {
  collectorWa: string;
  collectorName: string;
}

/** The buyer of a deal. */
export class BidderInfo implements BidderInfoProps {
  readonly collectorWa: string;
  readonly collectorName: string;

  constructor(props: Partial<BidderInfoProps> = {}) {
    this.collectorWa = props.collectorWa ?? '';
    this.collectorName = props.collectorName ?? 'Kolektor';
    Object.freeze(this);
  }
}

export interface ChatMessageProps {
  senderName: string;
  text: string;
  time: string;
}

/** Two-digit hour and minute of a local time: '09:05'. */
export function formatClockTime(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** One message of a deal's chat. */
export class ChatMessage implements ChatMessageProps {
  readonly senderName: string;
  readonly text: string;
  /** Local clock time of sending ('14:07'), or "Baru saja" when unknown. */
  readonly time: string;

  constructor(props: Partial<ChatMessageProps> = {}) {
    this.senderName = props.senderName ?? '';
    this.text = props.text ?? '';
    this.time = props.time ?? 'Baru saja';
    Object.freeze(this);
  }

  /** The message of a "deal_messages" row. */
  static fromRow(row: Readonly<DealMessageRow>): ChatMessage {
    const read = columnReaders(row);
    const sentAt = parseBackendDate(row['created_at']);
    return new ChatMessage({
      senderName: read.text('sender_name'),
      text: read.text('text'),
      time: sentAt ? formatClockTime(sentAt) : 'Baru saja',
    });
  }

  /** Same sender, text and time: the sync's rule for dropping repeats. */
  sameAs(other: ChatMessage): boolean {
    return this.senderName === other.senderName && this.text === other.text && this.time === other.time;
  }
}

/** The messages of all lists in order, each message once (the first occurrence stays). */
export function mergeChatMessages(...lists: readonly (readonly ChatMessage[])[]): ChatMessage[] {
  const merged: ChatMessage[] = [];
  for (const list of lists) {
    for (const message of list) {
      if (!merged.some((kept) => kept.sameAs(message))) merged.push(message);
    }
  }
  return merged;
}

export interface DealModelProps {
  id: string;
  itemId: string;
  title: string;
  category: string;
  estimatedWeight: number;
  finalWeightKg: number;
  agreedPrice: number;
  pricePerKg: number;
  isPerKg: boolean;
  isFree: boolean;
  status: DealStatus;
  bidder: BidderInfo;
  timeAgo: string;
  address: string;
  landmark: string;
  sellerName: string;
  sellerWa: string;
  messages: readonly ChatMessage[];
  ratingFromSeller: number | null;
  reviewFromSeller: string | null;
  ratingFromBuyer: number | null;
  reviewFromBuyer: string | null;
}

export class DealModel implements DealModelProps {
  readonly id: string;
  readonly itemId: string;
  readonly title: string;
  readonly category: string;
  readonly estimatedWeight: number;
  /** Weighed weight; equals the estimate until the goods are weighed. */
  readonly finalWeightKg: number;
  /** Total to be paid in cash (0 for a free deal). */
  readonly agreedPrice: number;
  readonly pricePerKg: number;
  readonly isPerKg: boolean;
  readonly isFree: boolean;
  readonly status: DealStatus;
  readonly bidder: BidderInfo;
  readonly timeAgo: string;
  readonly address: string;
  readonly landmark: string;
  readonly sellerName: string;
  readonly sellerWa: string;
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
  readonly ratingFromSeller: number | null;
  readonly reviewFromSeller: string | null;
  readonly ratingFromBuyer: number | null;
  readonly reviewFromBuyer: string | null;

  constructor(props: Partial<DealModelProps> = {}) {
    this.id = props.id ?? '';
    this.itemId = props.itemId ?? '';
    this.title = props.title ?? 'Barang Kilokita';
    this.category = props.category ?? 'Lainnya';
    this.estimatedWeight = props.estimatedWeight ?? 0;
    this.finalWeightKg = props.finalWeightKg ?? this.estimatedWeight;
    this.agreedPrice = props.agreedPrice ?? 0;
    this.pricePerKg = props.pricePerKg ?? 0;
    this.isPerKg = props.isPerKg ?? false;
    this.isFree = props.isFree ?? false;
    this.status = props.status ?? DealStatus.accepted;
    this.bidder = props.bidder ?? new BidderInfo();
    this.timeAgo = props.timeAgo ?? 'Baru saja';
    this.address = props.address ?? '';
    this.landmark = props.landmark ?? '';
    this.sellerName = props.sellerName ?? 'Penjual';
    this.sellerWa = props.sellerWa ?? '';
    this.messages = Object.freeze([...(props.messages ?? [])]);
    this.ratingFromSeller = props.ratingFromSeller ?? null;
    this.reviewFromSeller = props.reviewFromSeller ?? null;
    this.ratingFromBuyer = props.ratingFromBuyer ?? null;
    this.reviewFromBuyer = props.reviewFromBuyer ?? null;
    Object.freeze(this);
  }

  /**
   * The record for a "deals" row. Messages and ratings live elsewhere (deal_messages, the state's rating
   * entries), so the caller passes them in.
   */
  static fromRow(
    row: Readonly<DealRow>,
    extras: Partial<
      Pick<
        DealModelProps,
        'messages' | 'ratingFromSeller' | 'reviewFromSeller' | 'ratingFromBuyer' | 'reviewFromBuyer'
      >
    > & {
      now?: Date;
    } = {},
  ): DealModel {
    const read = columnReaders(row);
    const estimatedWeight = read.number('estimated_weight');
    const agreedPrice = read.number('agreed_price');
    // The total that the weighing settled on; the rate per kg stays the one agreed.
    const finalAmount = read.optionalNumber('final_amount');
    const isPerKg = read.text('price_type', 'total') === 'per_kg';
    return new DealModel({
      id: read.text('id'),
      itemId: read.text('item_id'),
      title: read.text('title', 'Barang Kilokita'),
      category: read.text('category', 'Lainnya'),
      estimatedWeight,
      finalWeightKg: read.optionalNumber('actual_weight') ?? estimatedWeight,
      agreedPrice: finalAmount ?? agreedPrice,
      pricePerKg: isPerKg && estimatedWeight > 0 ? agreedPrice / estimatedWeight : 0,
      isPerKg,
      isFree: row['is_free'] === true,
      status: DealStatus.fromBackend(row['status']),
      bidder: new BidderInfo({
        collectorName: read.text('collector_name', 'Kolektor'),
        collectorWa: waKey(read.text('collector_wa')),
      }),
      timeAgo: formatTimeAgo(parseBackendDate(row['created_at']), extras.now),
      address: read.text('address'),
      landmark: read.text('landmark'),
      sellerName: read.text('seller_name', 'Penjual'),
      sellerWa: waKey(read.text('seller_wa')),
      messages: extras.messages,
      ratingFromSeller: extras.ratingFromSeller,
      reviewFromSeller: extras.reviewFromSeller,
      ratingFromBuyer: extras.ratingFromBuyer,
      reviewFromBuyer: extras.reviewFromBuyer,
    });
  }

  /** A copy with the given fields replaced; absent values keep the old ones (ratings cannot be cleared). */
  copyWith(patch: Partial<DealModelProps>): DealModel {
    return new DealModel({ ...this, ...definedOnly(patch) });
  }
}

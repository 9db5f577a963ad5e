// A collector's offer on a lot (a "bids" row): a price per kilogram or for the whole lot, and where it stands.
import type { BidRow } from '@/core/services/supabaseService';
import { columnReaders, definedOnly, parseBackendDate } from '@/core/records/rows';

/** An offer is a price per kilogram or one price for the whole lot. */
export type OfferType = 'per_kg' | 'total';

export interface OfferProps {
  id: string;
  createdAt?: Date | null;
  itemId: string;
  /** The account that made it ('' for rows written before offers were tied to accounts). */
  collectorId?: string;
  collectorName?: string;
  collectorWa?: string;
  /** Whole rupiah, per kilogram or for the lot. */
  amount?: number;
  type?: OfferType;
  note?: string;
  /** pending, accepted, declined, withdrawn, replaced or cancelled; '' for rows of other writers (live). */
  status?: string;
}

export class Offer {
  readonly id: string;
  readonly createdAt: Date | null;
  readonly itemId: string;
  readonly collectorId: string;
  readonly collectorName: string;
  readonly collectorWa: string;
  readonly amount: number;
  readonly type: OfferType;
  readonly note: string;
  readonly status: string;

  constructor(props: OfferProps) {
    this.id = props.id;
    this.createdAt = props.createdAt ?? null;
    this.itemId = props.itemId;
    this.collectorId = props.collectorId ?? '';
    this.collectorName = props.collectorName ?? '';
    this.collectorWa = props.collectorWa ?? '';
    this.amount = props.amount ?? 0;
    this.type = props.type ?? 'total';
    this.note = props.note ?? '';
    this.status = props.status ?? '';
    Object.freeze(this);
  }

  /** The record of a "bids" row; a column missing or of another type reads as empty. */
  static fromRow(row: Readonly<BidRow>): Offer {
    const read = columnReaders(row);
    return new Offer({
      id: read.text('id'),
      createdAt: parseBackendDate(row.created_at),
      itemId: read.text('item_id'),
      collectorId: read.text('collector_id'),
      collectorName: read.text('collector_name'),
      collectorWa: read.text('collector_wa'),
      amount: read.number('bid_amount'),
      type: read.text('bid_type') === 'per_kg' ? 'per_kg' : 'total',
      note: read.text('note'),
      status: read.text('status'),
    });
  }

  /** Creation time in milliseconds; an unknown time counts as the oldest. */
  get createdMs(): number {
    return this.createdAt?.getTime() ?? 0;
  }

  /** A copy with the given fields replaced; absent values keep the old ones. */
  copyWith(patch: Partial<OfferProps>): Offer {
    return new Offer({ ...this, ...definedOnly(patch) });
  }
}

// Small rows and drafts several test files start from.
import type { LotDraft } from '../src/core/records/scrapItem';
import type { Row } from '../src/core/records/rows';

/** A priced lot's draft as the details form makes it. */
export const lotDraft = (fields: Partial<LotDraft> = {}): LotDraft => ({
  categoryId: 'iron',
  categoryName: 'Besi & Baja',
  conditionLabel: '',
  isFree: false,
  price: 50000,
  lat: null,
  lng: null,
  address: 'Depok',
  landmark: '',
  quantity: '1 Karung',
  title: 'Besi',
  ...fields,
});

/** A pending per-kg offer by Hendra on itm-1, as the "bids" table holds it. */
export const offerRow = (id: string, fields: Row = {}): Row => ({
  id,
  item_id: 'itm-1',
  created_at: '2026-12-20T08:00:00Z',
  collector_name: 'Hendra',
  collector_wa: '081234567805',
  bid_amount: 3000,
  bid_type: 'per_kg',
  status: 'pending',
  ...fields,
});

import { describe, expect, it } from 'vitest';
import {
  BidderInfo,
  ChatMessage,
  DealModel,
  DealStatus,
  formatClockTime,
  mergeChatMessages,
} from './dealModel';

describe('DealStatus', () => {
  it('declares the eight stages in stage order', () => {
    expect(DealStatus.values).toEqual([
      'newOffer',
      'accepted',
      'onTheWay',
      'arrived',
      'weighing',
      'waitingConfirmation',
      'completed',
      'cancelled',
    ]);
    expect(DealStatus.index(DealStatus.arrived)).toBeLessThan(DealStatus.index(DealStatus.weighing));
  });

  it.each<[unknown, DealStatus]>([
    ['completed', 'completed'],
    ['waitingConfirmation', 'waitingConfirmation'],
    ['waiting_confirmation', 'waitingConfirmation'],
    ['onTheWay', 'onTheWay'],
    ['on_way', 'onTheWay'],
    ['arrived', 'arrived'],
    ['weighing', 'weighing'],
    ['cancelled', 'cancelled'],
    ['accepted', 'accepted'],
    ['newOffer', 'accepted'],
    ['ON_WAY', 'accepted'],
    ['Completed', 'accepted'],
    [' completed', 'accepted'],
    ['done', 'accepted'],
    ['on_the_way', 'accepted'],
    ['toString', 'accepted'],
    ['', 'accepted'],
    [null, 'accepted'],
    [undefined, 'accepted'],
    [3, 'accepted'],
  ])('reads %j as %s', (text, status) => {
    expect(DealStatus.fromBackend(text)).toBe(status);
  });

  it.each(DealStatus.values.filter((status) => status !== 'newOffer'))(
    'writes %s as its own name and reads it back',
    (status) => {
      expect(DealStatus.toBackend(status)).toBe(status);
      expect(DealStatus.fromBackend(DealStatus.toBackend(status))).toBe(status);
    },
  );

  it('writes a deal read as "waiting_confirmation" back as "waitingConfirmation"', () => {
    expect(DealStatus.toBackend(DealStatus.fromBackend('waiting_confirmation'))).toBe('waitingConfirmation');
  });

  it.each<[DealStatus, DealStatus]>([
    ['newOffer', 'onTheWay'],
    ['accepted', 'onTheWay'],
    ['onTheWay', 'arrived'],
    ['arrived', 'weighing'],
    ['weighing', 'waitingConfirmation'],
    ['waitingConfirmation', 'completed'],
    ['completed', 'completed'],
    ['cancelled', 'cancelled'],
  ])('advances %s to %s', (from, to) => {
    expect(DealStatus.next(from)).toBe(to);
  });

  it('prints members as "DealStatus." + name', () => {
    expect(DealStatus.toText(DealStatus.onTheWay)).toBe('DealStatus.onTheWay');
  });
});

describe('ChatMessage', () => {
  it.each([
    [{ sender_name: 'Budi', text: 'Halo', created_at: '2025-06-15T09:05:00' }, 'Budi', 'Halo', '09:05'],
    [{ created_at: 'nanti' }, '', '', 'Baru saja'],
    [{}, '', '', 'Baru saja'],
  ])('row %j gives %j, %j at %j', (row, senderName, text, time) => {
    expect(ChatMessage.fromRow(row)).toEqual(new ChatMessage({ senderName, text, time }));
  });

  it('writes local clock times with two digits', () => {
    expect(formatClockTime(new Date(2025, 0, 1, 7, 3))).toBe('07:03');
    expect(formatClockTime(new Date(2025, 0, 1, 23, 59))).toBe('23:59');
  });

  it('merges lists keeping the first of equal messages', () => {
    const a = new ChatMessage({ senderName: 'A', text: 'x', time: '10:00' });
    const aAgain = new ChatMessage({ senderName: 'A', text: 'x', time: '10:00' });
    const b = new ChatMessage({ senderName: 'A', text: 'x', time: '10:01' });
    const merged = mergeChatMessages([a, b], [aAgain, b]);
    expect(merged).toHaveLength(2);
    expect(merged[0]).toBe(a);
  });
});

describe('DealModel', () => {
  const now = new Date(2025, 5, 15, 12, 0, 0);

  it('takes the documented defaults for an empty row', () => {
    expect(DealModel.fromRow({}, { now })).toMatchObject({
      id: '',
      itemId: '',
      title: 'Barang Kilokita',
      category: 'Lainnya',
      estimatedWeight: 0,
      finalWeightKg: 0,
      agreedPrice: 0,
      pricePerKg: 0,
      isPerKg: false,
      isFree: false,
      status: 'accepted',
      bidder: new BidderInfo({ collectorName: 'Kolektor', collectorWa: '' }),
      timeAgo: 'Baru saja',
      sellerName: 'Penjual',
      sellerWa: '',
      messages: [],
      ratingFromSeller: null,
      reviewFromBuyer: null,
    });
  });

  it('maps a per-kg deal row', () => {
    const deal = DealModel.fromRow(
      {
        id: 'd1',
        item_id: 'itm-1',
        collector_name: 'Joko',
        collector_wa: '+62 812-3456-7804',
        seller_wa: 'wa Siti',
        price_type: 'per_kg',
        agreed_price: 60000,
        estimated_weight: 20,
        actual_weight: 18.5,
        status: 'on_way',
        created_at: new Date(now.getTime() - 2 * 3_600_000).toISOString(),
      },
      { now },
    );
    expect(deal).toMatchObject({
      isPerKg: true,
      pricePerKg: 3000,
      finalWeightKg: 18.5,
      status: 'onTheWay',
      timeAgo: '2 jam lalu',
      bidder: { collectorName: 'Joko', collectorWa: '6281234567804' },
      sellerWa: 'wa Siti',
    });
  });

  it.each([
    ['not weighed yet', { agreed_price: 60000 }, 60000, 3000],
    [
      'weighed: the total follows the weight, the rate stays',
      { agreed_price: 60000, final_amount: 55500 },
      55500,
      3000,
    ],
    ['a free lot', { agreed_price: 0, final_amount: 0 }, 0, 0],
  ])('reads the cash total of a deal %s', (_name, amounts, agreedPrice, pricePerKg) => {
    const deal = DealModel.fromRow({
      price_type: 'per_kg',
      estimated_weight: 20,
      actual_weight: 18.5,
      ...amounts,
    });
    expect(deal).toMatchObject({ agreedPrice, pricePerKg });
  });

  it.each([
    [{ price_type: 'per_kg', agreed_price: 5000, estimated_weight: 0 }, true, 0],
    [{ price_type: 'total', agreed_price: 5000, estimated_weight: 10 }, false, 0],
    [{ agreed_price: 5000, estimated_weight: 10 }, false, 0],
  ])('price per kg of %j', (row, isPerKg, pricePerKg) => {
    const deal = DealModel.fromRow(row);
    expect(deal.isPerKg).toBe(isPerKg);
    expect(deal.pricePerKg).toBe(pricePerKg);
  });

  it('copyWith(status) keeps messages, ratings and bidder', () => {
    const messages = [new ChatMessage({ senderName: 'A', text: 'x', time: '10:00' })];
    const bidder = new BidderInfo({ collectorName: 'Joko', collectorWa: '0812' });
    const deal = new DealModel({ id: 'd1', bidder, messages, ratingFromBuyer: 4, reviewFromBuyer: 'Oke' });
    const copy = deal.copyWith({ status: DealStatus.completed });
    expect(copy.status).toBe('completed');
    expect(copy.bidder).toBe(bidder);
    expect(copy.messages).toEqual(messages);
    expect(copy.ratingFromBuyer).toBe(4);
    expect(copy.reviewFromBuyer).toBe('Oke');
  });

  it('copyWith with absent ratings keeps the old ones', () => {
    const deal = new DealModel({ ratingFromSeller: 5, reviewFromSeller: 'Mantap' });
    const copy = deal.copyWith({ ratingFromSeller: null, reviewFromSeller: undefined, finalWeightKg: 7 });
    expect(copy.ratingFromSeller).toBe(5);
    expect(copy.reviewFromSeller).toBe('Mantap');
    expect(copy.finalWeightKg).toBe(7);
  });

  it('uses the estimate as weighed weight until weighed', () => {
    expect(new DealModel({ estimatedWeight: 12 }).finalWeightKg).toBe(12);
    expect(new DealModel({ estimatedWeight: 12, finalWeightKg: 0 }).finalWeightKg).toBe(0);
  });
});

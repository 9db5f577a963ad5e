import { describe, expect, it } from 'vitest';
import { TopicPresence } from './presence.js';

describe('presence of a topic', () => {
  it('joins, replaces on a second track, and leaves', () => {
    const p = new TopicPresence();
    expect(p.track('ch-1', 'sari', { online: true })).toEqual({
      joins: { sari: { metas: [{ online: true, phx_ref: '1' }] } },
      leaves: {},
    });
    // A re-track is a leave of the old entry and a join of the new one that remembers it.
    expect(p.track('ch-1', 'sari', { online: false })).toEqual({
      joins: { sari: { metas: [{ online: false, phx_ref: '2', phx_ref_prev: '1' }] } },
      leaves: { sari: { metas: [{ online: true, phx_ref: '1' }] } },
    });
    p.track('ch-2', 'sari', { device: 'tablet' });
    expect(p.state().sari.metas.map((m) => m.phx_ref)).toEqual(['2', '3']);
    expect(p.untrack('ch-1')).toEqual({
      joins: {},
      leaves: { sari: { metas: [{ online: false, phx_ref: '2', phx_ref_prev: '1' }] } },
    });
    expect(p.untrack('ch-1')).toBeNull();
    expect(p.state()).toEqual({ sari: { metas: [{ device: 'tablet', phx_ref: '3' }] } });
  });

  it('moves a holder to a new key without a stale previous ref', () => {
    const p = new TopicPresence();
    p.track('ch-1', 'a', {});
    const diff = p.track('ch-1', 'b', {});
    expect(diff.leaves).toEqual({ a: { metas: [{ phx_ref: '1' }] } });
    expect(diff.joins).toEqual({ b: { metas: [{ phx_ref: '2' }] } });
    expect(Object.keys(p.state())).toEqual(['b']);
  });
});

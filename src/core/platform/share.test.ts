import { beforeEach, describe, expect, it, vi } from 'vitest';

const share = vi.hoisted(() => ({ canShare: vi.fn(), share: vi.fn() }));
const clipboard = vi.hoisted(() => ({ copyToClipboard: vi.fn() }));
vi.mock('@capacitor/share', () => ({ Share: share }));
vi.mock('./clipboard', () => clipboard);

const { shareClipboardText, shareText } = await import('./share');

const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('shareText', () => {
  beforeEach(() => vi.resetAllMocks());

  it.each([
    ['the share sheet works', true, () => Promise.resolve({}), true, 'shared', false],
    ['the user cancels the sheet', true, () => Promise.reject(abort), true, 'cancelled', false],
    ['the sheet refuses', true, () => Promise.reject(new Error('boom')), true, 'copied', true],
    ['there is no share sheet', false, () => Promise.resolve({}), true, 'copied', true],
    ['neither works', false, () => Promise.resolve({}), false, 'failed', true],
  ])('%s → %s', async (_, available, shareResult, copies, outcome, copied) => {
    share.canShare.mockResolvedValue({ value: available });
    share.share.mockImplementation(shareResult);
    clipboard.copyToClipboard.mockResolvedValue(copies);
    await expect(
      shareText({ title: 'Besi tua', text: 'Lihat ini', url: 'https://kilokita.id/i/1' }),
    ).resolves.toBe(outcome);
    expect(clipboard.copyToClipboard).toHaveBeenCalledTimes(copied ? 1 : 0);
  });

  it('falls back to the clipboard when asking for the share sheet fails', async () => {
    share.canShare.mockRejectedValue(new Error('not implemented'));
    clipboard.copyToClipboard.mockResolvedValue(true);
    await expect(shareText({ text: 'Lihat ini' })).resolves.toBe('copied');
    expect(share.share).not.toHaveBeenCalled();
  });
});

describe('shareClipboardText', () => {
  it.each([
    [{ text: 'Lihat ini', url: 'https://k.id/1' }, 'Lihat ini\nhttps://k.id/1'],
    [{ text: 'Lihat https://k.id/1', url: 'https://k.id/1' }, 'Lihat https://k.id/1'],
    [{ text: '', url: 'https://k.id/1' }, 'https://k.id/1'],
    [{ text: 'Tanpa tautan' }, 'Tanpa tautan'],
  ])('%j', (content, expected) => {
    expect(shareClipboardText(content)).toBe(expected);
  });
});

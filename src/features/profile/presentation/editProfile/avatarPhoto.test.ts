import { describe, expect, it, vi } from 'vitest';
import { pickAvatarPhoto, type AvatarDevice } from './avatarPhoto';

const picked = new File([new Uint8Array([0xff, 0xd8])], 'IMG_1.jpg', { type: 'image/jpeg' });
const small = new Blob([new Uint8Array([1])], { type: 'image/jpeg' });

describe('pickAvatarPhoto', () => {
  it.each([
    ['a shrunk picture', async () => small, small],
    ['the picked JPEG when shrinking fails', async () => Promise.reject(new Error('no decoder')), picked],
  ])('gives %s', async (_label, shrink, expected) => {
    const device: AvatarDevice = { pick: vi.fn(async () => picked), shrink };
    expect(await pickAvatarPhoto('gallery', device)).toBe(expected);
    expect(device.pick).toHaveBeenCalledWith('gallery');
  });

  it('gives null when the picker was cancelled, without shrinking', async () => {
    const shrink = vi.fn();
    expect(await pickAvatarPhoto('camera', { pick: async () => null, shrink })).toBeNull();
    expect(shrink).not.toHaveBeenCalled();
  });
});

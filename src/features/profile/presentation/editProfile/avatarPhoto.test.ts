import { describe, expect, it, vi } from 'vitest';
import { localImageFiles } from '@/state/appState/profileActions';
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

describe('a picked picture handed to the state as a data address', () => {
  it('is read back byte for byte for the upload, without a request', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xfe]);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const url = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
    expect(await localImageFiles.read(url)).toEqual(bytes);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it.each([
    ['a plain-text data address', 'data:text/plain,a%20b', new TextEncoder().encode('a b')],
    ['broken Base64', 'data:image/jpeg;base64,@@@', null],
    ['no comma', 'data:image/jpeg;base64', null],
  ])('%s', async (_label, url, expected) => {
    expect(await localImageFiles.read(url)).toEqual(expected);
  });
});

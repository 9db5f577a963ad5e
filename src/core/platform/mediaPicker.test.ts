import { describe, expect, it } from 'vitest';
import { jpegName, preparePhoto, videoDurationProblem, videoFileName } from './mediaPicker';

describe('gallery video length', () => {
  it.each([
    [3, null],
    [15, null],
    // A 15-second clip written as 15.03 s still passes.
    [15.4, null],
    [15.6, 'Durasi video maksimal 15 detik (video ini 16 detik).'],
    [40, 'Durasi video maksimal 15 detik (video ini 40 detik).'],
    // Unknown length: the browser cannot tell, the video is not refused for it.
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s s against 15 s: %s', (seconds, problem) => {
    expect(videoDurationProblem(seconds, 15)).toBe(problem);
  });

  it('names the limit it was given', () => {
    expect(videoDurationProblem(45, 30)).toBe('Durasi video maksimal 30 detik (video ini 45 detik).');
  });
});

describe('names that say what a file is', () => {
  it.each([
    ['IMG_20261220.heic', 'IMG_20261220.jpg'],
    ['foto.PNG', 'foto.jpg'],
    ['scan.jpeg', 'scan.jpg'],
    ['no-extension', 'no-extension.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['.png', 'IMG_1.jpg'],
    ['', 'IMG_1.jpg'],
  ])('photo %s is kept as %s', (name, expected) => {
    expect(jpegName(name, 'IMG_1')).toBe(expected);
  });

  it.each([
    [{ name: 'clip.mp4', type: 'video/mp4' }, 'clip.mp4'],
    [{ name: 'clip.MOV', type: 'video/quicktime' }, 'clip.MOV'],
    [{ name: 'rekaman.webm', type: 'video/webm' }, 'rekaman.webm'],
    [{ name: 'video', type: 'video/webm' }, 'VID_7.webm'],
    [{ name: 'video', type: 'video/quicktime' }, 'VID_7.mov'],
    [{ name: 'video', type: '' }, 'VID_7.mp4'],
    // A video must never look like a photo to the post flow.
    [{ name: 'clip.jpg', type: 'video/mp4' }, 'VID_7.mp4'],
  ])('video %o is kept as %s', (file, expected) => {
    expect(videoFileName(file, 7)).toBe(expected);
  });
});

describe('preparing a picked photo', () => {
  const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  const fails = async (): Promise<Blob> => {
    throw new Error('reencodePhoto: not implemented yet');
  };

  it('keeps the re-encoded JPEG under a .jpg name', async () => {
    const small = new Blob([jpegBytes], { type: 'image/jpeg' });
    const photo = await preparePhoto(
      new File(['big png'], 'layar.png', { type: 'image/png' }),
      async () => small,
    );
    expect(photo).toMatchObject({ name: 'layar.jpg', type: 'image/jpeg', size: 4 });
  });

  it.each([
    ['a .jpg', new File([jpegBytes], 'a.jpg', { type: 'image/jpeg' }), 'a.jpg'],
    ['a JPEG without the extension', new File([jpegBytes], 'kamera', { type: 'image/jpeg' }), 'kamera.jpg'],
  ])('keeps %s as it is when re-encoding fails', async (_case, file, name) => {
    const photo = await preparePhoto(file, fails);
    expect(photo.name).toBe(name);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(jpegBytes);
  });

  it('refuses another kind it cannot re-encode, saying which and why', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
    await expect(preparePhoto(new File([png], 'layar.png', { type: 'image/png' }), fails)).rejects.toThrow(
      'Foto "layar.png" tidak dapat diproses: reencodePhoto: not implemented yet',
    );
  });

  it.each([
    ['a text file named .jpg', new File(['bukan foto'], 'catatan.jpg', { type: 'image/jpeg' })],
    ['an empty file', new File([], 'kosong.png', { type: 'image/png' })],
  ])('refuses %s as no picture', async (_case, file) => {
    await expect(preparePhoto(file, fails)).rejects.toThrow(
      `File "${file.name}" bukan gambar. Pilih foto berformat JPG, PNG atau WebP.`,
    );
  });
});

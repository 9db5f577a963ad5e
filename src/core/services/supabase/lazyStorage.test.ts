import { afterEach, describe, expect, it } from 'vitest';
import { StorageClient as RealStorageClient } from '@supabase/storage-js';
import { StorageClient, publicObjectUrl, storageLoader } from './lazyStorage';

const storageUrl = 'http://127.0.0.1:3000/storage/v1';

describe('the storage client fetched on first use', () => {
  const original = { ...storageLoader };
  afterEach(() => Object.assign(storageLoader, original));

  it.each([
    ['posts/1700000000000_item_1.jpg'],
    ['/videos/1700000000000_vid 2.mp4'],
    ['posts/foto pasar #1 (baru).jpg'],
    ['posts/kardus-ümlaut.jpg'],
  ])('writes the public address of %s as the real client does', (path) => {
    const real = new RealStorageClient(storageUrl, {}).from('item-photos').getPublicUrl(path).data.publicUrl;
    expect(publicObjectUrl(storageUrl, 'item-photos', path)).toBe(real);
    expect(new StorageClient(storageUrl, {}).from('item-photos').getPublicUrl(path).data.publicUrl).toBe(
      real,
    );
  });

  it('fetches the real client for the first write only, and again after a failed fetch', async () => {
    let loads = 0;
    const calls: string[] = [];
    const fake = {
      StorageClient: class {
        from(bucket: string) {
          return {
            upload: async (path: string) => (
              calls.push(`upload ${bucket}/${path}`),
              { data: { path }, error: null }
            ),
            remove: async (paths: string[]) => (
              calls.push(`remove ${bucket}/${paths}`),
              { data: [], error: null }
            ),
          };
        }
      },
    } as never;
    storageLoader.load = async () => {
      loads++;
      if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return fake;
    };
    const client = new StorageClient(storageUrl, {});
    const bucket = client.from('item-photos');
    expect(loads).toBe(0);
    await expect(bucket.upload('posts/a.jpg', new Blob(['x']))).rejects.toThrow('Failed to fetch');
    await expect(bucket.upload('posts/a.jpg', new Blob(['x']))).resolves.toMatchObject({ error: null });
    await client.from('item-videos').remove(['videos/b.mp4']);
    expect(loads).toBe(2);
    expect(calls).toEqual(['upload item-photos/posts/a.jpg', 'remove item-videos/videos/b.mp4']);
  });

  it('refuses public address options it does not make', () => {
    expect(() =>
      new StorageClient(storageUrl, {}).from('item-photos').getPublicUrl('a.jpg', { download: true }),
    ).toThrow('Public address options need the full storage client');
  });
});

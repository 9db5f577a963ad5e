/*
 * Checks how a video address is turned into something a player can load, or into null when nothing
 * is playable. Each test builds a fake environment with env, passes it to resolveVideoSource and
 * compares the result. The fake keeps device files and cached copies in sets and records file
 * checks and log lines, so tests can also assert which paths were tried and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { localVideoCandidates, resolveVideoSource, type VideoSourceEnv } from './videoSource';

const appId = 'id.kilokita.app';
/**
 * The root varies because the same cache directory is searched under both /sdcard and
 * /storage/emulated/0.
 */
const cacheDir = (root: string) => `${root}/Android/data/${appId}/cache`;

/**
 * The defaults describe a device with no files and an empty cache. Overrides are spread last, so a
 * replaced member wins over its fake; a test that replaces fileExists therefore gets nothing in
 * checked.
 */
function env(
  overrides: Partial<VideoSourceEnv> & { files?: string[]; cached?: string[] } = {},
): VideoSourceEnv & {
  lines: string[];
  checked: string[];
} {
  const files = new Set(overrides.files ?? []);
  const cached = new Set(overrides.cached ?? []);
  const lines: string[] = [];
  const checked: string[] = [];
  return {
    isNative: true,
    applicationId: appId,
    assetBase: '/',
    convertFileSrc: (p) => `https://localhost/_capacitor_file_${p}`,
    fileExists: async (p) => {
      // Recorded before answering, so misses are listed as well as hits.
      checked.push(p);
      return files.has(p);
    },
    // The key must match exactly: the full address for a network video, the bare file name for a
    // local one.
    cachedVideo: async (key) => (cached.has(key) ? new Blob(['v'], { type: 'video/mp4' }) : null),
    createObjectUrl: () => 'blob:cached-1',
    log: (line) => lines.push(line),
    lines,
    checked,
    ...overrides,
  };
}

describe('resolveVideoSource', () => {
  // toMatchObject compares kind and src only; ownsObjectUrl is left out of these rows.
  it.each([
    [
      'network video',
      'https://res.example/videos/v.mp4',
      { kind: 'network', src: 'https://res.example/videos/v.mp4' },
    ],
    ['asset video', 'assets/intro.mp4', { kind: 'asset', src: '/assets/intro.mp4' }],
    ['object URL of a recording', 'blob:https://app/77', { kind: 'file', src: 'blob:https://app/77' }],
  ])('%s', async (_, url, expected) => {
    expect(await resolveVideoSource(url, env())).toMatchObject(expected);
  });

  // The last two pass the http prefix check, and it is the URL constructor that throws on them.
  it.each(['', 'https://exa mple.com/[bad', 'http://'])('gives no player for %j', async (url) => {
    expect(await resolveVideoSource(url, env())).toBeNull();
  });

  it('plays a network video from the device cache when a copy is there', async () => {
    const source = await resolveVideoSource(
      'https://res.example/v.mp4',
      env({ cached: ['https://res.example/v.mp4'] }),
    );
    // ownsObjectUrl is true because this object URL was created during the lookup, so whoever
    // releases the player has to revoke it.
    expect(source).toEqual({ kind: 'cached', src: 'blob:cached-1', ownsObjectUrl: true });
  });

  it('falls back to the network when the cache cannot be read', async () => {
    const failing = env({ cachedVideo: () => Promise.reject(new Error('quota')) });
    expect(await resolveVideoSource('https://res.example/v.mp4', failing)).toMatchObject({ kind: 'network' });
  });

  it('plays an absolute path that exists without searching elsewhere', async () => {
    const e = env({ files: ['/data/user/0/x/vid_1.mp4'] });
    expect(await resolveVideoSource('/data/user/0/x/vid_1.mp4', e)).toMatchObject({
      kind: 'file',
      src: 'https://localhost/_capacitor_file_/data/user/0/x/vid_1.mp4',
    });
    expect(e.checked).toEqual(['/data/user/0/x/vid_1.mp4']);
  });

  it.each([
    ['the external cache under /sdcard', `${cacheDir('/sdcard')}/vid_1.mp4`],
    ['the same directory under /storage/emulated/0', `${cacheDir('/storage/emulated/0')}/vid_1.mp4`],
    ['the download folder', '/sdcard/Download/vid_1.mp4'],
  ])('finds a relative video in %s', async (_, existing) => {
    const e = env({ files: [existing] });
    expect(await resolveVideoSource('recordings/vid_1.mp4', e)).toMatchObject({
      src: `https://localhost/_capacitor_file_${existing}`,
    });
  });

  // The absolute path is tried first, then the candidates. The second candidate exists, so the
  // download folder is not asked although it holds the file too: three checks in all.
  it('searches the three places in order and stops at the first hit', async () => {
    const e = env({ files: [`${cacheDir('/storage/emulated/0')}/vid_1.mp4`, '/sdcard/Download/vid_1.mp4'] });
    await resolveVideoSource('/gone/vid_1.mp4', e);
    expect(e.checked).toEqual(['/gone/vid_1.mp4', ...localVideoCandidates('vid_1.mp4', appId).slice(0, 2)]);
  });

  it('gives no player when the file is nowhere', async () => {
    const e = env();
    expect(await resolveVideoSource('vid_1.mp4', e)).toBeNull();
    // A bare name is no absolute path, so it is not checked itself; only the three candidates are.
    expect(e.checked).toEqual(localVideoCandidates('vid_1.mp4', appId));
  });

  // The first rejection ends the whole search, which is why one line is logged and not one per
  // candidate.
  it('logs a failing file check and gives no player', async () => {
    const e = env({ fileExists: () => Promise.reject(new Error('EACCES')) });
    expect(await resolveVideoSource('vid_1.mp4', e)).toBeNull();
    expect(e.lines).toEqual(['⚠️ Error checking local video file: EACCES']);
  });

  describe('on the web', () => {
    it('looks a file name up in the video cache and never probes device paths', async () => {
      // Answers true for everything, so a probe by mistake would count as a hit. The path is cut
      // to vid_1.mp4, and that name is the cache key.
      const fileExists = vi.fn(async () => true);
      const e = env({ isNative: false, fileExists, cached: ['vid_1.mp4'] });
      expect(await resolveVideoSource('/sdcard/Download/vid_1.mp4', e)).toMatchObject({ kind: 'cached' });
      expect(fileExists).not.toHaveBeenCalled();
    });

    it('gives no player for a file name the cache does not hold', async () => {
      expect(await resolveVideoSource('vid_2.mp4', env({ isNative: false }))).toBeNull();
    });
  });
});

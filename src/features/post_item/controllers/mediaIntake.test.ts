import { describe, expect, it } from 'vitest';
import { compressionLimitMs, processVideo, thumbnailLimitMs, type MediaProcessor } from './mediaIntake';

const picked = new Blob([new Uint8Array(2 * 1_048_576)], { type: 'video/webm' });
const small = new Blob([new Uint8Array(524_288)], { type: 'video/mp4' });
const thumb = new Blob(['jpeg'], { type: 'image/jpeg' });

type Outcome<T> = { value: T } | { error: string };
const run = async <T>(outcome: Outcome<T>) => {
  if ('error' in outcome) throw new Error(outcome.error);
  return outcome.value;
};

function processor(
  compression: Outcome<{ blob: Blob; durationMs: number | null } | null>,
  thumbnail: Outcome<Blob | null>,
) {
  const limits: number[] = [];
  const seen: Blob[] = [];
  const fake: MediaProcessor = {
    compressVideo: async (video, { timeoutMs }) => {
      limits.push(timeoutMs);
      seen.push(video);
      return run(compression);
    },
    videoThumbnail: async (video, { timeoutMs }) => {
      limits.push(timeoutMs);
      seen.push(video);
      return run(thumbnail);
    },
  };
  return { fake, limits, seen };
}

describe('processVideo', () => {
  it.each([
    {
      name: 'a compressed clip with its length',
      compression: { value: { blob: small, durationMs: 9_600 } },
      thumbnail: { value: thumb },
      video: small,
      label: '10 dtk • 0.5 MB (Hemat Kuota)',
      hasThumb: true,
      log: [],
    },
    {
      name: 'compression that ran out of time: the original file',
      compression: { value: null },
      thumbnail: { value: thumb },
      video: picked,
      label: '2.0 MB',
      hasThumb: true,
      log: ['Video compression timed out, proceeding with original file'],
    },
    {
      name: 'compression that failed: the original file',
      compression: { error: 'no encoder' },
      thumbnail: { value: null },
      video: picked,
      label: '2.0 MB',
      hasThumb: false,
      log: ['Video compression fallback: no encoder'],
    },
    {
      name: 'a thumbnail that failed: none',
      compression: { value: { blob: small, durationMs: null } },
      thumbnail: { error: 'decode error' },
      video: small,
      label: '0.5 MB (Hemat Kuota)',
      hasThumb: false,
      log: ['Video thumbnail fallback: decode error'],
    },
    {
      name: 'an empty compressed clip: the original file',
      compression: { value: { blob: new Blob([]), durationMs: 0 } },
      thumbnail: { value: thumb },
      video: picked,
      label: '2.0 MB',
      hasThumb: true,
      log: [],
    },
  ] as const)('$name', async ({ compression, thumbnail, video, label, hasThumb, log }) => {
    const { fake, limits, seen } = processor(compression, thumbnail);
    const lines: string[] = [];
    const result = await processVideo(picked, fake, (line) => lines.push(line));
    expect(result.video).toBe(video);
    expect(result.sizeLabel).toBe(label);
    expect(result.thumbnail !== null).toBe(hasThumb);
    expect(lines).toEqual(log);
    // Both work on the picked file, each within its own limit.
    expect(limits).toEqual([compressionLimitMs, thumbnailLimitMs]);
    expect(seen).toEqual([picked, picked]);
  });
});

/*
 * Checks the media uploads against a stubbed global fetch, so no request leaves the process. The
 * stub keeps the URL and form of each request, and the cases compare them with the expected name,
 * path and fields. Failures are read from two places: the upload resolves to null, and the reason
 * appears only in the log lines caught from console.debug. The time-limit cases run on fake
 * timers, which have to be installed before the upload starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudinaryService } from './cloudinaryService';

let logs: string[];
beforeEach(() => {
  logs = [];
  // The service reports failures only through its log, so console.debug is caught here and each
  // test starts with an empty list.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  // Globals replaced with stubGlobal are not undone by restoreAllMocks, so the fetch stub needs
  // its own reset.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The upload wraps these bytes in a Blob without looking at them, so the content has no influence
 * on the results.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/** A fetch that records what it was sent and answers with `answer`. */
function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  // The array is handed out while still empty and fills as fetch is called, so read calls[0] only
  // after the upload has been awaited.
  const calls: { url: string; form: FormData }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, form: init.body as FormData });
    return answer(url, init);
  });
  return calls;
}

describe('uploads', () => {
  // The accepted extensions depend on the kind: clip.mp4 sent as a photo ends in neither .jpg nor
  // .png, so it becomes clip.mp4.jpg.
  it.each([
    ['photo', 'item_1', 'item_1.jpg', '/image/upload'],
    ['photo', 'avatar_2.png', 'avatar_2.png', '/image/upload'],
    ['photo', 'item_3.jpg', 'item_3.jpg', '/image/upload'],
    ['photo', 'clip.mp4', 'clip.mp4.jpg', '/image/upload'],
    ['video', 'vid_4', 'vid_4.mp4', '/video/upload'],
    ['video', 'vid_5.mp4', 'vid_5.mp4', '/video/upload'],
  ] as const)('%s "%s" is sent as "%s" to %s', async (kind, name, sentName, path) => {
    const calls = stubFetch(async () => Response.json({ secure_url: 'https://media.test/x' }));
    // The method is called detached from its class. That works because it names CloudinaryService
    // instead of using `this`; switching to `this` would break these calls.
    const upload = kind === 'photo' ? CloudinaryService.uploadPhoto : CloudinaryService.uploadVideo;
    expect(await upload(bytes, name)).toBe('https://media.test/x');
    const { url, form } = calls[0];
    expect(url.endsWith(path)).toBe(true);
    expect(form.get('upload_preset')).toBe('kilokita');
    expect(form.get('folder')).toBe('kilokita_media');
    expect((form.get('file') as File).name).toBe(sentName);
  });

  it('a signed upload sends the signed parameters instead of the bare preset and folder', async () => {
    const calls = stubFetch(async () => Response.json({ secure_url: 'https://media.test/s' }));
    const signature = {
      apiKey: '123',
      folder: 'kilokita_media/abc',
      timestamp: 1_700_000_000,
      uploadPreset: 'kilokita',
      signature: 'f'.repeat(40),
    };
    expect(await CloudinaryService.uploadVideo(bytes, 'vid_1', signature)).toBe('https://media.test/s');
    // The file part is dropped and the rest compared as a whole, so an extra or missing field
    // fails the test. The numeric timestamp arrives as text, because form fields are strings.
    const sent = Object.fromEntries(
      [...calls[0].form.entries()].filter(([key]) => key !== 'file').map(([k, v]) => [k, String(v)]),
    );
    expect(sent).toEqual({
      api_key: '123',
      timestamp: '1700000000',
      upload_preset: 'kilokita',
      folder: 'kilokita_media/abc',
      signature: 'f'.repeat(40),
    });
  });

  it.each([
    [
      'a refusal',
      async () => new Response('{"error":{"message":"Upload preset not found"}}', { status: 400 }),
      '⚠️ [Cloudinary] Photo upload failed (400): {"error":{"message":"Upload preset not found"}}',
    ],
    [
      'a network error',
      async () => Promise.reject(new TypeError('fetch failed')),
      '⚠️ [Cloudinary] Photo upload exception: fetch failed',
    ],
    [
      'a body that is not JSON',
      async () => new Response('<html>', { status: 200 }),
      '⚠️ [Cloudinary] Photo upload exception:',
    ],
  ])('%s gives null and one log line', async (_label, answer, line) => {
    stubFetch(answer);
    expect(await CloudinaryService.uploadPhoto(bytes, 'item_1')).toBeNull();
    expect(logs).toHaveLength(1);
    // Only the start is compared, since the wording of a JSON parse error depends on the
    // JavaScript engine.
    expect(logs[0].startsWith(line)).toBe(true);
  });
});

describe('time limits', () => {
  // This promise stays pending for good, so only the time limit can end the wait for a response.
  const never = () => new Promise<Response>(() => {});
  /** A response whose headers arrive at once but whose body never ends. */
  const stalledBody = async () =>
    new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{')) }), {
      status: 200,
    });

  it.each([
    ['photo', never, 35_000, 'Upload foto ke Cloudinary melebihi batas waktu (35s)'],
    ['photo', stalledBody, 15_000, 'Membaca respon Cloudinary melebihi batas waktu (15s)'],
    ['video', never, 75_000, 'Upload video ke Cloudinary melebihi batas waktu (75s)'],
    ['video', stalledBody, 20_000, 'Membaca respon Cloudinary melebihi batas waktu (20s)'],
  ] as const)('%s: gives up after %#', async (kind, answer, limit, text) => {
    // Fake timers come first so that the limit set inside the upload runs on the controlled clock.
    vi.useFakeTimers();
    let aborted = false;
    stubFetch((_url, init) => {
      // The stub only notes the abort and does not reject on it, so the null result has to come
      // from the time limit itself.
      init.signal?.addEventListener('abort', () => (aborted = true));
      return answer();
    });
    const upload = (kind === 'photo' ? CloudinaryService.uploadPhoto : CloudinaryService.uploadVideo)(
      bytes,
      'x',
    );
    let settled = false;
    void upload.then(() => (settled = true));
    // One millisecond short of the limit the upload must still be pending: 34,999 ms for a photo
    // without a response, then done at 35,000. With a stalled body the headers arrive at once, so
    // only the shorter body limit counts.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await upload).toBeNull();
    expect(aborted).toBe(true);
    expect(logs.at(-1)).toContain(text);
  });
});

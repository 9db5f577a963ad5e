import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedVideoPlayback, videoInitTimeLimitMs, type VideoElementLike } from './videoPlayback';

/** A <video> stand-in: records what the player does and lets the test fire the browser's events. */
class FakeVideo implements VideoElementLike {
  preload = '';
  muted = false;
  loop = false;
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  attributes = new Map<string, string>();
  loads = 0;
  /** What play() does: resolve, or reject with a DOMException of this name. */
  playOutcome: (muted: boolean) => 'ok' | string = () => 'ok';
  private listeners = new Map<string, Set<() => void>>();

  async play(): Promise<void> {
    const outcome = this.playOutcome(this.muted);
    if (outcome !== 'ok') throw new DOMException('refused', outcome);
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loads += 1;
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  removeAttribute(name: string) {
    this.attributes.delete(name);
  }
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  metadata(duration = 12) {
    this.duration = duration;
    this.fire('loadedmetadata');
  }
}

const url = 'https://res.example/videos/vid_1.mp4';
let video: FakeVideo;
let lines: string[];
let needSource: ReturnType<typeof vi.fn<() => void>>;

function player(options: { element?: boolean } = {}) {
  const playback = new FeedVideoPlayback({ log: (l) => lines.push(l) });
  playback.onNeedSource(needSource);
  if (options.element !== false) playback.bindElement(video);
  return playback;
}

/** A player whose video is initialised, on the page in view. */
async function playing() {
  const playback = player();
  playback.load(url, url, 'auto');
  playback.setActive(true);
  video.metadata();
  await vi.waitFor(() => expect(playback.state.playing && !video.paused).toBe(true));
  return playback;
}

beforeEach(() => {
  video = new FakeVideo();
  lines = [];
  needSource = vi.fn<() => void>();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initialisation', () => {
  it('attaches the source with looping and the requested preload, then plays when in view', async () => {
    const playback = player();
    playback.load('blob:cached', url, 'metadata');
    expect(video.attributes.get('src')).toBe('blob:cached');
    expect([video.loop, video.preload]).toEqual([true, 'metadata']);
    playback.setActive(true);
    expect(playback.state.pendingPlay).toBe(true);
    video.metadata();
    await vi.waitFor(() => expect(video.paused).toBe(false));
    expect(playback.state).toMatchObject({ initialized: true, playing: true });
  });

  it('stays paused on a page that is not in view', async () => {
    const playback = player();
    playback.load(url, url, 'metadata');
    video.metadata();
    expect(playback.state.initialized).toBe(true);
    expect(video.paused).toBe(true);
  });

  it('starts the source once the element arrives later', () => {
    const playback = player({ element: false });
    playback.load(url, url, 'auto');
    playback.bindElement(video);
    expect(video.attributes.get('src')).toBe(url);
  });

  it('gives up after the time limit, logs why and stops using the connection', () => {
    vi.useFakeTimers();
    const playback = player();
    playback.load(url, url, 'auto');
    playback.setActive(true);
    vi.advanceTimersByTime(videoInitTimeLimitMs - 1);
    expect(lines).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(lines).toEqual([
      `⚠️ Video initialization timed out: ${url}`,
      `⚠️ Error loading video (${url}): Video load timed out`,
    ]);
    expect(video.attributes.has('src')).toBe(false);
    // The page keeps its player (thumbnail and spinner) and ignores late metadata.
    video.metadata();
    expect(playback.state).toMatchObject({ hasPlayer: true, initialized: false });
  });

  it('reports a media error and fails the initialisation', () => {
    const playback = player();
    playback.load(url, url, 'auto');
    video.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    video.fire('error');
    expect(lines).toEqual([
      '⚠️ VideoPlayer error: MEDIA_ELEMENT_ERROR: Format error',
      `⚠️ Error loading video (${url}): MEDIA_ELEMENT_ERROR: Format error`,
    ]);
    expect(playback.state.initialized).toBe(false);
  });
});

describe('play and pause', () => {
  it('asks for a source again when play comes without a player', async () => {
    const playback = player();
    await playback.play();
    expect(needSource).toHaveBeenCalledOnce();
    expect(playback.state.pendingPlay).toBe(true);
  });

  it('honours a play asked for while the source was still being found', async () => {
    const playback = player();
    await playback.play();
    playback.load(url, url, 'auto');
    video.metadata();
    await vi.waitFor(() => expect(video.paused).toBe(false));
  });

  it('a pause clears a pending play', async () => {
    const playback = player();
    playback.load(url, url, 'auto');
    await playback.play();
    playback.pause();
    video.metadata();
    expect(video.paused).toBe(true);
  });

  it('pauses when the page leaves view and plays again when it returns', async () => {
    const playback = await playing();
    playback.setActive(false);
    expect(video.paused).toBe(true);
    expect(playback.state.playing).toBe(false);
    playback.setActive(true);
    await vi.waitFor(() => expect(video.paused).toBe(false));
  });

  it('pauses in the background and resumes only when in view', async () => {
    const playback = await playing();
    playback.setAppVisible(false);
    expect(video.paused).toBe(true);
    playback.setAppVisible(true);
    await vi.waitFor(() => expect(video.paused).toBe(false));
    playback.setActive(false);
    playback.setAppVisible(false);
    playback.setAppVisible(true);
    expect(video.paused).toBe(true);
  });

  it('restarts from the beginning when played at the end', async () => {
    const playback = await playing();
    playback.pause();
    video.currentTime = 12;
    await playback.play();
    expect(video.currentTime).toBe(0);
  });

  it('resumes a video paused by a tap when the feed rebuilds', async () => {
    const playback = await playing();
    expect(playback.togglePlayPause()).toBe('paused');
    playback.resumeIfIdle();
    await vi.waitFor(() => expect(video.paused).toBe(false));
    expect(playback.state.playing).toBe(true);
  });

  it('logs a play failure and shows the video as stopped', async () => {
    const playback = await playing();
    playback.pause();
    video.playOutcome = () => 'NotSupportedError';
    await playback.play();
    expect(lines).toEqual(['⚠️ Play error: refused']);
    expect(playback.state.playing).toBe(false);
  });

  it('does not count a play interrupted by a pause as a failure', async () => {
    const playback = await playing();
    playback.pause();
    video.playOutcome = () => 'AbortError';
    await playback.play();
    expect(lines).toEqual([]);
  });

  it('ignores a play that finishes after the player was released', async () => {
    const playback = await playing();
    playback.pause();
    let finish!: () => void;
    video.play = () => new Promise<void>((resolve) => (finish = resolve));
    const pending = playback.play();
    playback.release();
    finish();
    await pending;
    expect(playback.state.playing).toBe(false);
  });
});

describe('autoplay refused by the browser', () => {
  it('retries muted and shows that the browser muted it', async () => {
    video.playOutcome = (muted) => (muted ? 'ok' : 'NotAllowedError');
    const playback = await playing();
    expect(video.muted).toBe(true);
    expect(playback.state).toMatchObject({ muted: true, mutedByBrowser: true, playing: true });
    expect(lines).toEqual([]);
  });

  it('a tap on the mute button brings the sound back', async () => {
    video.playOutcome = (muted) => (muted ? 'ok' : 'NotAllowedError');
    const playback = await playing();
    expect(playback.toggleMute()).toBe(false);
    expect(video.muted).toBe(false);
    expect(playback.state).toMatchObject({ muted: false, mutedByBrowser: false });
  });

  it('reports a refusal even when muted', async () => {
    video.playOutcome = () => 'NotAllowedError';
    const playback = player();
    playback.load(url, url, 'auto');
    playback.setActive(true);
    video.metadata();
    await vi.waitFor(() => expect(lines).toEqual(['⚠️ Play error: refused']));
    expect(playback.state.playing).toBe(false);
  });
});

describe('taps and mute', () => {
  it.each(['togglePlayPause', 'toggleMute'] as const)('%s does nothing before initialisation', (action) => {
    const playback = player();
    playback.load(url, url, 'auto');
    expect(playback[action]()).toBeNull();
  });

  it('toggles play and pause', async () => {
    const playback = await playing();
    expect(playback.togglePlayPause()).toBe('paused');
    expect(video.paused).toBe(true);
    expect(playback.togglePlayPause()).toBe('playing');
    await vi.waitFor(() => expect(video.paused).toBe(false));
  });

  it('keeps the mute choice of the page when the source is loaded again', async () => {
    const playback = await playing();
    playback.toggleMute();
    playback.release();
    playback.load(url, url, 'metadata');
    expect(video.muted).toBe(true);
  });

  it.each([
    [0.5, 6],
    [1.4, 12],
    [-1, 0],
  ])('seeks to fraction %d', async (fraction, time) => {
    const playback = await playing();
    playback.seekToFraction(fraction);
    expect(video.currentTime).toBe(time);
  });
});

describe('player events', () => {
  it('follows buffering and pauses the browser made', async () => {
    const playback = await playing();
    video.fire('waiting');
    expect(playback.state.buffering).toBe(true);
    video.fire('playing');
    expect(playback.state.buffering).toBe(false);
    video.paused = true;
    video.fire('pause');
    expect(playback.state.playing).toBe(false);
  });

  it('starts again at the end of a pass when looping did not', async () => {
    const playback = await playing();
    video.currentTime = 12;
    video.paused = true;
    video.ended = true;
    video.fire('pause');
    video.fire('ended');
    expect(video.currentTime).toBe(0);
    await vi.waitFor(() => expect(video.paused).toBe(false));
    expect(playback.state.playing).toBe(true);
  });

  it('notifies subscribers only on a change', async () => {
    const playback = player();
    const seen = vi.fn();
    playback.subscribe(seen);
    playback.pause();
    expect(seen).not.toHaveBeenCalled();
    playback.load(url, url, 'auto');
    expect(seen).toHaveBeenCalledOnce();
  });
});

describe('release', () => {
  it('frees the decoder: no source, reloaded, nothing pending', async () => {
    const playback = await playing();
    const loads = video.loads;
    playback.release();
    expect(video.attributes.has('src')).toBe(false);
    expect(video.loads).toBe(loads + 1);
    expect(video.paused).toBe(true);
    expect(playback.state).toMatchObject({ hasPlayer: false, initialized: false, pendingPlay: false });
  });

  it('ignores events of the released source', () => {
    vi.useFakeTimers();
    const playback = player();
    playback.load(url, url, 'auto');
    playback.release();
    video.metadata();
    vi.advanceTimersByTime(videoInitTimeLimitMs);
    expect(playback.state.initialized).toBe(false);
    expect(lines).toEqual([]);
  });

  it('raises the preload of an attached source', () => {
    const playback = player();
    playback.load(url, url, 'metadata');
    playback.setPreload('auto');
    expect(video.preload).toBe('auto');
  });
});

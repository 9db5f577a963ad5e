import { errorMessage } from '@/core/utils/errorText';
// The page's one video player: initialisation with its time limit, play/pause as the page comes and goes,
// mute, and release of the decoder. Drives a <video> element; holds no React state, so it is tested with a
// stand-in element.

/** The part of HTMLVideoElement the player uses. */
export interface VideoElementLike {
  preload: string;
  muted: boolean;
  loop: boolean;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { code: number; message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type VideoPreload = 'auto' | 'metadata' | 'none';

export interface VideoPlaybackState {
  /** A source is attached to the element. */
  readonly hasPlayer: boolean;
  /** The video's metadata arrived in time: it can be shown and played. */
  readonly initialized: boolean;
  /** Last known playing state, as the overlay icons show it. */
  readonly playing: boolean;
  readonly muted: boolean;
  /** Muted because the browser refused to start it with sound: the mute button invites a tap. */
  readonly mutedByBrowser: boolean;
  readonly buffering: boolean;
  /** Play was asked for before the player was ready. */
  readonly pendingPlay: boolean;
}

export const videoInitTimeLimitMs = 15_000;

const initialState: VideoPlaybackState = {
  hasPlayer: false,
  initialized: false,
  playing: true,
  muted: false,
  mutedByBrowser: false,
  buffering: false,
  pendingPlay: false,
};

export interface FeedVideoPlaybackOptions {
  log?: (line: string) => void;
  timeLimitMs?: number;
}

const errorName = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;

const reachedEnd = (el: VideoElementLike) =>
  Number.isFinite(el.duration) && el.duration > 0 && el.currentTime >= el.duration;

const mediaEvents = ['loadedmetadata', 'error', 'waiting', 'playing', 'canplay', 'pause', 'ended'] as const;
type MediaEvent = (typeof mediaEvents)[number];

export class FeedVideoPlayback {
  private _state: VideoPlaybackState = initialState;
  private readonly subscribers = new Set<() => void>();
  private element: VideoElementLike | null = null;
  private readonly handlers = new Map<MediaEvent, () => void>();
  private source: { src: string; url: string } | null = null;
  private preload: VideoPreload = 'metadata';
  // Grows at every load and release: work that finishes later checks it is still for the same player.
  private generation = 0;
  private initTimer: ReturnType<typeof setTimeout> | undefined;
  private initPending = false;
  private active = false;
  private appVisible = true;
  private needSource: (() => void) | null = null;
  private readonly log: (line: string) => void;
  private readonly timeLimitMs: number;

  constructor(options: FeedVideoPlaybackOptions = {}) {
    this.log = options.log ?? (() => undefined);
    this.timeLimitMs = options.timeLimitMs ?? videoInitTimeLimitMs;
    for (const type of mediaEvents) this.handlers.set(type, () => this.onMediaEvent(type));
  }

  get state(): VideoPlaybackState {
    return this._state;
  }

  /** For useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  };

  getState = (): VideoPlaybackState => this._state;

  /** Called when play is asked for while there is no player: the owner may look for the source again. */
  onNeedSource(handler: (() => void) | null): void {
    this.needSource = handler;
  }

  /** Connects the <video> element (null when it goes away). */
  bindElement(element: VideoElementLike | null): void {
    if (element === this.element) return;
    if (this.element) {
      for (const [type, handler] of this.handlers) this.element.removeEventListener(type, handler);
    }
    this.element = element;
    if (!element) return;
    for (const [type, handler] of this.handlers) element.addEventListener(type, handler);
    if (this.source) this.start();
  }

  /** Makes `src` the player (the previous one is released) and starts its initialisation. */
  load(src: string, url: string, preload: VideoPreload): void {
    // A play asked for while the source was being found still counts.
    this.detachSource();
    this.source = { src, url };
    this.preload = preload;
    this.update({ hasPlayer: true, initialized: false });
    if (this.element) this.start();
  }

  /** How much the browser may fetch ahead; raised for the page in view and the next one. */
  setPreload(preload: VideoPreload): void {
    this.preload = preload;
    if (this.element && this.source) this.element.preload = preload;
  }

  /** Whether the page is the one in view (and its video slide is shown): play or pause on a change. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (this.wantsPlay) void this.play();
    else this.pause();
  }

  /** The app went to the background (false) or came back (true). */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return;
    this.appVisible = visible;
    if (!visible) this.pause();
    else if (this.active) void this.play();
  }

  /** The feed rebuilt while the page stays in view: a stopped video starts again. */
  resumeIfIdle(): void {
    if (this.wantsPlay && this._state.initialized && !this._state.playing) void this.play();
  }

  async play(): Promise<void> {
    if (!this._state.hasPlayer) {
      this.update({ pendingPlay: true });
      this.needSource?.();
      return;
    }
    if (!this._state.initialized || !this.element) {
      this.update({ pendingPlay: true });
      return;
    }
    await this.startPlayback();
  }

  pause(): void {
    this.update({ pendingPlay: false });
    if (!this._state.hasPlayer || !this._state.initialized || !this.element) return;
    this.element.pause();
    this.update({ playing: false });
  }

  /** A tap on the media: the new state, or null when there is no ready video to act on. */
  togglePlayPause(): 'playing' | 'paused' | null {
    const el = this.element;
    if (!el || !this._state.hasPlayer || !this._state.initialized) return null;
    if (!el.paused) {
      el.pause();
      this.update({ playing: false });
      return 'paused';
    }
    this.update({ playing: true });
    void this.startPlayback();
    return 'playing';
  }

  /** The mute button: the new muted state, or null when there is no ready video. */
  toggleMute(): boolean | null {
    const el = this.element;
    if (!el || !this._state.hasPlayer || !this._state.initialized) return null;
    const muted = !this._state.muted;
    el.muted = muted;
    this.update({ muted, mutedByBrowser: false });
    return muted;
  }

  /** Dragging the progress bar: jump to a fraction of the video. */
  seekToFraction(fraction: number): void {
    const el = this.element;
    if (!el || !this._state.initialized || !Number.isFinite(el.duration) || el.duration <= 0) return;
    el.currentTime = Math.min(Math.max(fraction, 0), 1) * el.duration;
  }

  /** Lets go of the source so the browser frees the decoder and stops fetching. */
  release(): void {
    this.detachSource();
    this.update({ pendingPlay: false });
  }

  private detachSource(): void {
    this.generation += 1;
    this.cancelInit();
    if (this.element && this.source) this.unloadElement(this.element);
    this.source = null;
    this.update({ hasPlayer: false, initialized: false, buffering: false });
  }

  private get wantsPlay(): boolean {
    return this.active && this.appVisible;
  }

  private start(): void {
    const el = this.element;
    if (!el || !this.source) return;
    this.cancelInit();
    el.loop = true;
    el.muted = this._state.muted;
    el.preload = this.preload;
    // Setting the attribute starts the browser's load of the resource.
    el.setAttribute('src', this.source.src);
    this.initPending = true;
    const url = this.source.url;
    this.initTimer = setTimeout(() => {
      this.log(`⚠️ Video initialization timed out: ${url}`);
      this.failInit('Video load timed out');
    }, this.timeLimitMs);
  }

  private cancelInit(): void {
    clearTimeout(this.initTimer);
    this.initTimer = undefined;
    this.initPending = false;
  }

  private unloadElement(el: VideoElementLike): void {
    el.pause();
    el.removeAttribute('src');
    el.load();
  }

  private failInit(error: string): void {
    if (!this.initPending || !this.source) return;
    this.cancelInit();
    this.log(`⚠️ Error loading video (${this.source.url}): ${error}`);
    // The player stays (the page keeps its thumbnail and spinner), but a video that will not be shown
    // must not go on using the connection.
    if (this.element) this.unloadElement(this.element);
    this.update({ initialized: false, buffering: false });
  }

  private succeedInit(): void {
    const el = this.element;
    if (!this.initPending || !el) return;
    this.cancelInit();
    el.loop = true;
    el.muted = this._state.muted;
    this.update({ initialized: true });
    if (this.wantsPlay || this._state.pendingPlay) void this.startPlayback();
    else el.pause();
  }

  private async startPlayback(): Promise<void> {
    const el = this.element;
    if (!el) return;
    const generation = this.generation;
    if (reachedEnd(el)) el.currentTime = 0;
    try {
      await el.play();
    } catch (error) {
      if (generation !== this.generation) return;
      // An interrupted play (a pause or a new source came first) is not a failure.
      if (errorName(error) === 'AbortError') return;
      if (errorName(error) !== 'NotAllowedError' || el.muted) {
        this.log(`⚠️ Play error: ${errorMessage(error)}`);
        this.update({ playing: false });
        return;
      }
      // Browsers start video with sound only after a gesture; muted it may start, and one tap on the
      // mute button brings the sound back.
      el.muted = true;
      this.update({ muted: true, mutedByBrowser: true });
      await this.startPlayback();
      return;
    }
    if (generation === this.generation) this.update({ playing: true });
  }

  private onMediaEvent(type: MediaEvent): void {
    const el = this.element;
    if (!el || !this.source) return;
    const { initialized } = this._state;
    switch (type) {
      case 'loadedmetadata':
        this.succeedInit();
        break;
      case 'error': {
        const description = el.error?.message || `MEDIA_ERR ${el.error?.code ?? 0}`;
        this.log(`⚠️ VideoPlayer error: ${description}`);
        if (this._state.buffering) this.update({ buffering: false });
        this.failInit(description);
        break;
      }
      case 'waiting':
        this.update({ buffering: true });
        break;
      case 'canplay':
        this.update({ buffering: false });
        break;
      case 'playing':
        this.update(initialized ? { buffering: false, playing: true } : { buffering: false });
        break;
      case 'pause':
        // The end of a pass is handled by 'ended'; any other pause (the system, another player) shows.
        if (initialized && !el.ended) this.update({ playing: false });
        break;
      case 'ended':
        // Looping normally restarts the video itself; this covers browsers that stop anyway.
        if (!initialized) break;
        el.currentTime = 0;
        if (this.wantsPlay && this._state.playing) void this.startPlayback();
        break;
    }
  }

  private update(patch: Partial<VideoPlaybackState>): void {
    const next = { ...this._state, ...patch };
    const keys = Object.keys(patch) as (keyof VideoPlaybackState)[];
    if (keys.every((key) => next[key] === this._state[key])) return;
    this._state = next;
    for (const subscriber of this.subscribers) subscriber();
  }
}

// Runs inside Chromium for bench/mediaIntake.bench.ts: makes a camera-like clip and photo, then puts them through
// the app's own media processing.
import {
  ALL_FORMATS,
  AudioBufferSource,
  BlobSource,
  BufferTarget,
  CanvasSource,
  getFirstEncodableAudioCodec,
  getFirstEncodableVideoCodec,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  WebMOutputFormat,
} from 'mediabunny';
import { compressVideo, reencodePhoto, videoThumbnail } from '../src/core/platform/mediaProcessing';

export interface ClipSpec {
  /** mp4 as a phone's camera app writes, webm as the browser's own recorder does. */
  container: 'mp4' | 'webm';
  seconds: number;
  width: number;
  height: number;
  fps: number;
  bitrate: number;
}

export interface MediaFigures {
  inputBytes: number;
  inputCodecs: string;
  outputBytes: number;
  outputCodecs: string;
  outputSize: string;
  outputDurationMs: number | null;
  compressMs: number;
  thumbnailMs: number;
  thumbnailBytes: number;
  photoInputBytes: number;
  photoOutputBytes: number;
  photoOutputSize: string;
  photoMs: number[];
  recorder: {
    inputBytes: number;
    inputCodecs: string;
    outputBytes: number;
    outputCodecs: string;
    ms: number;
  };
  timeLimit: { limitMs: number; result: 'null' | 'a clip'; ms: number };
  thumbnailLimit: { limitMs: number; result: 'null' | 'a picture'; ms: number };
}

/** Random grey-green noise, the stand-in for sensor grain. */
function noiseCanvas(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  const data = new Uint32Array(image.data.buffer);
  let seed = (width * 7919 + height) >>> 0;
  for (let i = 0; i < data.length; i++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    const v = seed >>> 24;
    data[i] = 0xff000000 | (((v * 3) >> 2) << 16) | (v << 8) | ((v + (seed & 0x3f)) & 0xff);
  }
  context.putImageData(image, 0, 0);
  return canvas;
}

/** A wide "yard" of scrap: hundreds of coloured shapes and edges over grainy ground, for the camera to pan across. */
function sceneCanvas(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const ground = context.createLinearGradient(0, 0, width, height);
  ground.addColorStop(0, '#6b5b45');
  ground.addColorStop(0.5, '#8c8c7a');
  ground.addColorStop(1, '#4f5a3c');
  context.fillStyle = ground;
  context.fillRect(0, 0, width, height);
  let seed = 12345;
  const random = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32;
  for (let i = 0; i < 900; i++) {
    context.fillStyle = `hsl(${Math.floor(random() * 360)} ${Math.floor(20 + random() * 60)}% ${Math.floor(20 + random() * 60)}%)`;
    context.save();
    context.translate(random() * width, random() * height);
    context.rotate(random() * Math.PI);
    if (random() < 0.5)
      context.fillRect(-random() * 60, -random() * 40, 10 + random() * 120, 6 + random() * 80);
    else {
      context.beginPath();
      context.arc(0, 0, 4 + random() * 50, 0, Math.PI * 2);
      context.fill();
    }
    context.restore();
  }
  context.globalAlpha = 0.25;
  context.drawImage(noiseCanvas(width, height), 0, 0);
  return canvas;
}

/** A frame of a hand-held pan across the scene, with fresh sensor grain and moving objects. */
function drawFrame(
  context: OffscreenCanvasRenderingContext2D,
  scene: OffscreenCanvas,
  grain: OffscreenCanvas[],
  frame: number,
  width: number,
  height: number,
): void {
  const shakeX = Math.round(6 * Math.sin(frame * 1.7));
  const shakeY = Math.round(5 * Math.cos(frame * 2.3));
  const panX = ((frame * 4) % (scene.width - width - 20)) + 10 + shakeX;
  const panY = Math.round(60 + 40 * Math.sin(frame / 25)) + shakeY;
  context.globalAlpha = 1;
  context.drawImage(scene, -panX, -panY);
  context.globalAlpha = 0.12;
  const tile = grain[frame % grain.length];
  const offsetX = (frame * 97) % tile.width;
  const offsetY = (frame * 61) % tile.height;
  for (let x = -offsetX; x < width; x += tile.width) {
    for (let y = -offsetY; y < height; y += tile.height) context.drawImage(tile, x, y);
  }
  context.globalAlpha = 0.9;
  for (let i = 0; i < 6; i++) {
    const hue = (frame * 2 + i * 60) % 360;
    context.fillStyle = `hsl(${hue} 70% 50%)`;
    const x = (width / 2) * (1 + Math.sin(frame / (15 + i * 4) + i));
    const y = (height / 2) * (1 + Math.cos(frame / (11 + i * 3) + i));
    context.fillRect(x - 60, y - 40, 120 + i * 20, 80 + i * 10);
  }
}

/** Camera-like MP4: H.264 (or what this browser encodes) at the given bitrate, with a stereo sound track. */
export async function makeClip(spec: ClipSpec): Promise<Blob> {
  const canvas = new OffscreenCanvas(spec.width, spec.height);
  const context = canvas.getContext('2d')!;
  const scene = sceneCanvas(spec.width * 3, spec.height + 200);
  const grain = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => noiseCanvas(256 + i, 256 - i));
  const webm = spec.container === 'webm';
  const videoCodec = await getFirstEncodableVideoCodec(webm ? ['vp8', 'vp9'] : ['avc', 'vp9', 'av1'], {
    width: spec.width,
    height: spec.height,
  });
  const audioCodec = await getFirstEncodableAudioCodec(webm ? ['opus'] : ['aac', 'opus']);
  if (!videoCodec || !audioCodec) throw new Error('This browser cannot encode the test clip');

  const output = new Output({
    format: webm ? new WebMOutputFormat() : new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  });
  const video = new CanvasSource(canvas, {
    codec: videoCodec,
    quality: new Quality({ bitrate: spec.bitrate }),
    bitrateMode: 'constant',
    keyFrameInterval: 1,
  });
  const sampleRate = 48_000;
  const audio = new AudioBufferSource({ codec: audioCodec, quality: new Quality({ bitrate: 128_000 }) });
  output.addVideoTrack(video, { frameRate: spec.fps });
  output.addAudioTrack(audio);
  await output.start();

  const frames = spec.seconds * spec.fps;
  const chunkSeconds = 1;
  for (let frame = 0; frame < frames; frame++) {
    drawFrame(context, scene, grain, frame, spec.width, spec.height);
    await video.add(frame / spec.fps, 1 / spec.fps);
    if (frame % spec.fps === 0) {
      const buffer = new AudioBuffer({ length: sampleRate * chunkSeconds, numberOfChannels: 2, sampleRate });
      for (let channel = 0; channel < 2; channel++) {
        const data = buffer.getChannelData(channel);
        const second = frame / spec.fps;
        for (let i = 0; i < data.length; i++) {
          const t = second + i / sampleRate;
          data[i] = 0.3 * Math.sin(2 * Math.PI * (220 + channel * 110) * t) + 0.1 * (Math.random() - 0.5);
        }
      }
      await audio.add(buffer);
    }
  }
  await output.finalize();
  return new Blob([output.target.buffer!], { type: webm ? 'video/webm' : 'video/mp4' });
}

/**
 * An EXIF block saying "rotate 90° clockwise to view", as a phone held upright writes it: the sensor's pixels stay
 * landscape and only this tag makes the photo portrait.
 */
// prettier-ignore
const exifRotate90 = new Uint8Array([
  0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // APP1, length 34, "Exif\0\0"
  0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, IFD0 at 8
  0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // one entry: Orientation = 6
  0x00, 0x00, 0x00, 0x00, // no next IFD
]);

/** A 12-megapixel camera-like JPEG: noise everywhere (the worst case for decoder and encoder), taken upright. */
export async function makePhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const tile = noiseCanvas(1000, 750);
  for (let x = 0; x < width; x += tile.width) {
    for (let y = 0; y < height; y += tile.height) context.drawImage(tile, x, y);
  }
  context.globalAlpha = 0.5;
  context.drawImage(noiseCanvas(401, 301), 0, 0, width, height);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
  );
  // The EXIF block goes right after the start-of-image marker, where cameras put it.
  return new Blob([jpeg.subarray(0, 2), exifRotate90, jpeg.subarray(2)], { type: 'image/jpeg' });
}

async function describe(blob: Blob): Promise<{ codecs: string; size: string }> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    const kbps = async (track: typeof video | typeof audio) =>
      track ? Math.round((await track.computePacketStats()).averageBitrate / 1000) : 0;
    return {
      codecs:
        `${video?.codec ?? 'no video'} ${await kbps(video)} kbit/s + ` +
        `${audio?.codec ?? 'no audio'} ${await kbps(audio)} kbit/s`,
      size: video ? `${video.displayWidth}×${video.displayHeight}` : '-',
    };
  } finally {
    input.dispose();
  }
}

async function imageSize(blob: Blob): Promise<string> {
  const bitmap = await createImageBitmap(blob);
  const size = `${bitmap.width}×${bitmap.height}`;
  bitmap.close();
  return size;
}

async function recorderClip(spec: ClipSpec): Promise<MediaFigures['recorder']> {
  const clip = await makeClip(spec);
  const started = performance.now();
  const compressed = await compressVideo(clip);
  const ms = performance.now() - started;
  if (!compressed) throw new Error('compressVideo gave nothing without a time limit');
  return {
    inputBytes: clip.size,
    inputCodecs: (await describe(clip)).codecs,
    outputBytes: compressed.blob.size,
    outputCodecs: (await describe(compressed.blob)).codecs,
    ms,
  };
}

/** The wizard relies on a prompt null at the limit; a limit far below the work shows how prompt it is. */
async function timeLimit(clip: Blob, limitMs: number): Promise<MediaFigures['timeLimit']> {
  const started = performance.now();
  const result = await compressVideo(clip, { timeoutMs: limitMs });
  return { limitMs, result: result ? 'a clip' : 'null', ms: performance.now() - started };
}

export async function runMediaBench(
  spec: ClipSpec,
  recorderSpec: ClipSpec,
  photoRuns: number,
): Promise<MediaFigures> {
  const clip = await makeClip(spec);
  const inputInfo = await describe(clip);

  let started = performance.now();
  const compressed = await compressVideo(clip);
  const compressMs = performance.now() - started;
  if (!compressed) throw new Error('compressVideo gave nothing without a time limit');
  const outputInfo = await describe(compressed.blob);

  started = performance.now();
  const thumbnail = await videoThumbnail(clip);
  const thumbnailMs = performance.now() - started;
  if (!thumbnail) throw new Error('videoThumbnail gave nothing without a time limit');

  const photo = await makePhoto(4000, 3000);
  const photoMs: number[] = [];
  let reencoded: Blob | null = null;
  for (let run = 0; run < photoRuns; run++) {
    started = performance.now();
    reencoded = await reencodePhoto(photo);
    photoMs.push(performance.now() - started);
  }

  const recorder = await recorderClip(recorderSpec);
  const limited = await timeLimit(clip, 300);
  started = performance.now();
  const tooLate = await videoThumbnail(clip, { timeoutMs: 5 });
  const thumbnailLimit = {
    limitMs: 5,
    result: tooLate ? 'a picture' : 'null',
    ms: performance.now() - started,
  } as const;
  // Let the abandoned work fail quietly before the page is read; a stray error would show as a page error.
  await new Promise((resolve) => setTimeout(resolve, 500));

  return {
    recorder,
    timeLimit: limited,
    thumbnailLimit,
    inputBytes: clip.size,
    inputCodecs: inputInfo.codecs,
    outputBytes: compressed.blob.size,
    outputCodecs: outputInfo.codecs,
    outputSize: outputInfo.size,
    outputDurationMs: compressed.durationMs,
    compressMs,
    thumbnailMs,
    thumbnailBytes: thumbnail.size,
    photoInputBytes: photo.size,
    photoOutputBytes: reencoded!.size,
    photoOutputSize: await imageSize(reencoded!),
    photoMs,
  };
}

declare global {
  interface Window {
    mediaBench: { runMediaBench: typeof runMediaBench };
  }
}
window.mediaBench = { runMediaBench };

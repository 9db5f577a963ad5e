import {
  BlobSource,
  BufferTarget,
  Conversion,
  getFirstEncodableAudioCodec,
  canEncodeVideo,
  Input,
  MATROSKA,
  MP4,
  Mp4OutputFormat,
  Output,
  QTFF,
  Quality,
  WEBM,
  type ConversionAudioOptions,
  type ConversionVideoOptions,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';
import {
  AUDIO_CODEC_PREFERENCE,
  audioBitrate,
  fitWithin,
  outputFrameRate,
  shouldCopyAudio,
  VIDEO_CODEC_PREFERENCE,
  VIDEO_MAX_SIDE,
  videoBitrate,
  withDeadline,
} from './plan';
import type { CompressedVideo } from '../mediaProcessing';

/** What phones and browsers record: MP4 and QuickTime from camera apps, WebM/Matroska from the browser's recorder. */
const VIDEO_FORMATS = [MP4, QTFF, WEBM, MATROSKA];

/** Mediabunny over a Blob. Only the recording formats, so the other demuxers stay out of the download. */
export function openVideo(video: Blob): Input<BlobSource> {
  return new Input({ source: new BlobSource(video), formats: VIDEO_FORMATS });
}

export async function primaryVideoTrack(input: Input): Promise<InputVideoTrack> {
  let track: InputVideoTrack | null;
  try {
    track = await input.getPrimaryVideoTrack();
  } catch (error) {
    throw new Error(`Video tidak dapat dibaca (${(error as Error)?.message ?? String(error)})`, {
      cause: error,
    });
  }
  if (!track) throw new Error('Berkas ini tidak berisi video');
  return track;
}

async function planVideo(track: InputVideoTrack): Promise<ConversionVideoOptions> {
  const stats = await track.computePacketStats(120);
  const size = fitWithin({ width: track.displayWidth, height: track.displayHeight }, VIDEO_MAX_SIDE, {
    even: true,
  });
  const frameRate = outputFrameRate(stats.averagePacketRate);
  const muxable = new Mp4OutputFormat().getSupportedVideoCodecs();
  for (const codec of VIDEO_CODEC_PREFERENCE) {
    if (!muxable.includes(codec)) continue;
    const bitrate = videoBitrate(codec, size, frameRate, stats.averageBitrate);
    // Constant rate keeps the upload size predictable on paid data; some hardware encoders only offer variable.
    for (const bitrateMode of ['constant', 'variable'] as const) {
      const quality = new Quality({ bitrate, bitrateMode });
      if (await canEncodeVideo(codec, { ...size, frameRate, quality })) {
        return { codec, ...size, fit: 'contain', frameRate, quality, forceTranscode: true };
      }
    }
  }
  throw new Error('Perangkat ini tidak dapat mengompresi video (tidak ada encoder MP4)');
}

async function planAudio(track: InputAudioTrack): Promise<ConversionAudioOptions> {
  const stats = await track.computePacketStats(200);
  if (shouldCopyAudio(track.codec, stats.averageBitrate)) return {};
  const channels = track.numberOfChannels;
  for (const sampleRate of [track.sampleRate, 48_000]) {
    const codec = await getFirstEncodableAudioCodec([...AUDIO_CODEC_PREFERENCE], {
      numberOfChannels: channels,
      sampleRate,
    });
    if (codec === 'aac' || codec === 'opus') {
      return { codec, sampleRate, quality: new Quality({ bitrate: audioBitrate(codec, channels) }) };
    }
  }
  // Nothing to encode with: let the conversion copy the recorded audio if MP4 can carry it.
  return {};
}

function reasonText(reason: string): string {
  return reason.replaceAll('_', ' ');
}

async function convert(video: Blob, signal: AbortSignal): Promise<CompressedVideo> {
  const input = openVideo(video);
  let conversion: Conversion | null = null;
  const cancel = () => void conversion?.cancel();
  signal.addEventListener('abort', cancel, { once: true });
  try {
    const videoTrack = await primaryVideoTrack(input);
    const audioTrack = await input.getPrimaryAudioTrack();
    const videoOptions = await planVideo(videoTrack);
    const audioOptions = audioTrack ? await planAudio(audioTrack) : undefined;
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
      target: new BufferTarget(),
    });
    conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: videoOptions,
      audio: audioOptions,
      showWarnings: false,
    });
    // A dropped sound track would pass for success; refuse rather than post a silent clip.
    const dropped = conversion.discardedTracks.find(
      (entry) => entry.track === videoTrack || entry.track === audioTrack,
    );
    if (dropped || !conversion.isValid) {
      const what = dropped?.track.isAudioTrack() ? 'suara' : 'gambar';
      throw new Error(
        `Video tidak dapat dikompresi: jalur ${what} ${reasonText(dropped?.reason ?? 'invalid')}`,
      );
    }
    signal.throwIfAborted();
    await conversion.execute();
    const buffer = output.target.buffer;
    if (!buffer) throw new Error('Video tidak dapat dikompresi: hasil kosong');
    const blob = new Blob([buffer], { type: 'video/mp4' });
    return { blob, durationMs: await durationMs(blob) };
  } finally {
    signal.removeEventListener('abort', cancel);
    input.dispose();
  }
}

/** The clip's length as the written container reports it. */
async function durationMs(blob: Blob): Promise<number | null> {
  const probe = openVideo(blob);
  try {
    const seconds = await probe.computeDuration();
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
  } catch {
    return null;
  } finally {
    probe.dispose();
  }
}

export function compressVideo(video: Blob, timeoutMs: number | undefined): Promise<CompressedVideo | null> {
  return withDeadline((signal) => convert(video, signal), timeoutMs);
}

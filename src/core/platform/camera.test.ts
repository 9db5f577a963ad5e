import { describe, expect, it } from 'vitest';
import { cameraFacing, pickRecordingType, recordingExtension, toCameraError } from './camera';

describe('recording container', () => {
  const supports =
    (...types: string[]) =>
    (type: string) =>
      types.includes(type);

  it.each([
    [
      'MP4 with H.264 and AAC first',
      supports('video/webm', 'video/mp4;codecs=avc1.42E01E,mp4a.40.2'),
      'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
    ],
    ['plain MP4 over WebM', supports('video/webm;codecs=vp8,opus', 'video/mp4'), 'video/mp4'],
    [
      'WebM when MP4 is missing',
      supports('video/webm;codecs=vp8,opus', 'video/webm'),
      'video/webm;codecs=vp8,opus',
    ],
    ['nothing known: left to the browser', supports(), undefined],
    [
      'a browser that throws on a type is asked the next',
      (type: string) => {
        if (type.startsWith('video/mp4')) throw new Error('bad type');
        return type === 'video/webm';
      },
      'video/webm',
    ],
  ])('%s', (_case, isSupported, type) => {
    expect(pickRecordingType(isSupported)).toBe(type);
  });

  it.each([
    ['video/mp4', '.mp4'],
    ['video/mp4;codecs=avc1', '.mp4'],
    ['VIDEO/MP4', '.mp4'],
    ['video/webm;codecs=vp9,opus', '.webm'],
    ['video/x-matroska', '.webm'],
  ])('%s is saved as %s', (type, extension) => {
    expect(recordingExtension(type)).toBe(extension);
  });
});

describe('which way a camera faces', () => {
  it.each([
    [['environment'], '', 'back'],
    [['user'], 'camera2 0, facing back', 'front'],
    [undefined, 'camera2 0, facing back', 'back'],
    [[], 'Rear Camera', 'back'],
    [undefined, 'camera2 1, facing front', 'front'],
    [undefined, 'Kamera belakang', 'back'],
    [undefined, 'fake_device_0', 'unknown'],
    [undefined, '', 'unknown'],
  ] as const)('%o with label "%s" is %s', (modes, label, facing) => {
    expect(cameraFacing(modes, label)).toBe(facing);
  });
});

describe('camera errors a user can act on', () => {
  const domError = (name: string) => Object.assign(new Error(`${name} raised`), { name });

  it.each([
    ['NotAllowedError', 'permission', /^Izin kamera ditolak\./],
    ['SecurityError', 'permission', /^Izin kamera ditolak\./],
    ['NotFoundError', 'not-found', /^Kamera tidak ditemukan\.$/],
    ['OverconstrainedError', 'not-found', /^Kamera tidak ditemukan\.$/],
    ['NotReadableError', 'busy', /^Kamera sedang dipakai aplikasi lain\./],
    ['TypeError', 'failed', /^TypeError raised$/],
  ])('%s becomes %s', (name, code, message) => {
    const error = toCameraError(domError(name));
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
  });

  it('keeps a thrown text as the message', () => {
    expect(toCameraError('boom')).toMatchObject({ code: 'failed', message: 'boom' });
  });
});

/*
 * Checks how an image address becomes something the web view can show, and how Base64 text is
 * cleaned on the way. The resolver cases share one fixed environment, so their results depend on
 * neither Capacitor nor the build's base address. The payload cases call the lower-level helpers
 * directly, where corrupt text gives null instead of the placeholder.
 */
import { describe, expect, it } from 'vitest';
import { inlineImageSrc, normaliseBase64, resolveImageSource, type ImageSourceEnv } from './imageSource';

const env: ImageSourceEnv = {
  // The path is appended unchanged after a fixed prefix, so an expected address shows that the
  // bridge was used and what it was given.
  convertFileSrc: (p) => `https://localhost/_capacitor_file_${p}`,
  assetBase: '/app/',
};

describe('resolveImageSource', () => {
  it.each([
    [
      'inline JPEG',
      'data:image/jpeg;base64,/9j/4AAQ',
      { kind: 'memory', src: 'data:image/jpeg;base64,/9j/4AAQ' },
    ],
    [
      'inline PNG keeps its type',
      'data:image/png;base64,iVBORw0K',
      { kind: 'memory', src: 'data:image/png;base64,iVBORw0K' },
    ],
    [
      'bare base64, text after the last comma',
      'x,y base64,AAAA',
      { kind: 'memory', src: 'data:image/jpeg;base64,AAAA' },
    ],
    [
      'corrupt base64 is the placeholder',
      'data:image/jpeg;base64,@@not*base64',
      { kind: 'placeholder', src: '' },
    ],
    ['empty base64 is the placeholder', 'data:image/jpeg;base64,', { kind: 'placeholder', src: '' }],
    ['asset', 'assets/images/logo.png', { kind: 'asset', src: '/app/assets/images/logo.png' }],
    ['object URL as it is', 'blob:https://app/5f2c', { kind: 'file', src: 'blob:https://app/5f2c' }],
    [
      'device path through the file bridge',
      '/storage/emulated/0/DCIM/a.jpg',
      { kind: 'file', src: 'https://localhost/_capacitor_file_/storage/emulated/0/DCIM/a.jpg' },
    ],
    ['network', 'https://res.example/a.jpg', { kind: 'network', src: 'https://res.example/a.jpg' }],
    ['anything else', 'ftp://x/a.jpg', { kind: 'placeholder', src: '' }],
    ['empty', '', { kind: 'placeholder', src: '' }],
  ])('%s', (_, url, expected) => {
    expect(resolveImageSource(url, env)).toEqual(expected);
  });

  // A trailing slash is replaced, not added to, so '/' stays '/'.
  it('joins the asset base without doubling the slash', () => {
    expect(resolveImageSource('assets/a.png', { ...env, assetBase: '/' }).src).toBe('/assets/a.png');
  });
});

describe('Base64 payloads', () => {
  // Padding is stripped before the length is checked. QUJDR has 5 characters and 5 % 4 = 1, which
  // no Base64 text can have; QUJ== leaves 3, which needs one '=' and not two.
  it.each([
    ['padded', 'QUJD', 'QUJD'],
    ['missing padding is added', 'QUI', 'QUI='],
    ['URL-safe letters', 'a-_b', 'a+/b'],
    ['line breaks are ignored', 'QUJD\nREVG', 'QUJDREVG'],
    ['one stray character too many', 'QUJDR', null],
    ['wrong padding', 'QUJ==', null],
    ['foreign characters', 'QU*D', null],
  ])('%s', (_, text, expected) => {
    expect(normaliseBase64(text)).toBe(expected);
  });

  it('declares JPEG when the text names no image type', () => {
    expect(inlineImageSrc('base64,QUJD')).toBe('data:image/jpeg;base64,QUJD');
  });
});

import { describe, expect, it } from 'vitest';
import { avatarInitial, classifyAvatarSource, isDecodableBase64 } from './avatarSource';

describe('avatarInitial', () => {
  it.each([
    ['  budi santoso', 'B'],
    ['siti', 'S'],
    ['', 'U'],
    ['   ', 'U'],
    [null, 'U'],
    ['élise', 'É'],
    ['😀 emoji', '😀'],
  ])('%j → %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('classifyAvatarSource', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', { kind: 'dataUri', base64: 'AAAA', mimeType: 'image/jpeg' }],
    ['data:image/png;base64,iVBO', { kind: 'dataUri', base64: 'iVBO', mimeType: 'image/png' }],
    ['  https://cdn.example/a.jpg  ', { kind: 'network', url: 'https://cdn.example/a.jpg' }],
    ['HTTP://host/a.png', { kind: 'network', url: 'HTTP://host/a.png' }],
    [
      '/data/user/0/id.kilokita.app/cache/avatar.jpg',
      { kind: 'file', path: '/data/user/0/id.kilokita.app/cache/avatar.jpg' },
    ],
    // A scheme without the two slashes is not a web address.
    ['https:/broken', { kind: 'file', path: 'https:/broken' }],
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j', (value, expected) => {
    expect(classifyAvatarSource(value)).toEqual(expected);
  });
});

describe('isDecodableBase64', () => {
  it.each([
    ['AAAA', true],
    ['/9j/4AAQSkZJRg==', true],
    ['AAA', true],
    ['AA\nAA', true],
    ['', false],
    ['not base64!', false],
    ['A', false],
    ['AAAAA', false],
    ['AA=A', false],
  ])('%j → %s', (text, ok) => {
    expect(isDecodableBase64(text)).toBe(ok);
  });
});

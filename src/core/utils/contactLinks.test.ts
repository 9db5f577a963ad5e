import { describe, expect, it } from 'vitest';
import { percentEncodeComponent } from './contactLinks';

describe('percent-encoding as a URI component', () => {
  it.each([
    ["letters, digits and - _ . ! ~ * ' ( ) stay", "Az09-_.!~*'()", "Az09-_.!~*'()"],
    ['a blank and a comma', 'Halo, Pak', 'Halo%2C%20Pak'],
    ['reserved characters of a query', 'a&b=c?d/e#f+g', 'a%26b%3Dc%3Fd%2Fe%23f%2Bg'],
    ['UTF-8 bytes in upper-case hexadecimal', 'Rp 5.000 • é', 'Rp%205.000%20%E2%80%A2%20%C3%A9'],
    ['an emoji (a surrogate pair)', '🎁 Koran', '%F0%9F%8E%81%20Koran'],
    // A title cut in the middle of an emoji must still make a link.
    ['a lone surrogate half', 'Koran \uD83C', 'Koran%20%EF%BF%BD'],
    ['the empty text', '', ''],
  ])('%s', (_name, text, encoded) => {
    expect(percentEncodeComponent(text)).toBe(encoded);
  });
});

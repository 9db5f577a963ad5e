import { describe, expect, it } from 'vitest';
import { hostedRuntimeConfig } from './hostedRuntimeConfig';

/** What the page sees after running the file. */
function run(text: string): unknown {
  const window: { __KILOKITA_RUNTIME__?: unknown } = {};
  new Function('window', text)(window);
  return window.__KILOKITA_RUNTIME__;
}

describe('hostedRuntimeConfig', () => {
  it('gives the page the hosted address and key', () => {
    const text = hostedRuntimeConfig({
      VITE_SUPABASE_URL: ' https://abc.supabase.co ',
      VITE_SUPABASE_ANON_KEY: 'public-key',
    });
    expect(run(text!)).toEqual({ supabaseUrl: 'https://abc.supabase.co', supabaseAnonKey: 'public-key' });
  });

  it('names the media host when the build does', () => {
    const text = hostedRuntimeConfig({
      VITE_SUPABASE_URL: 'https://abc.supabase.co',
      VITE_SUPABASE_ANON_KEY: 'public-key',
      VITE_CLOUDINARY_DOMAIN: ' media.example ',
    });
    expect(run(text!)).toEqual({
      supabaseUrl: 'https://abc.supabase.co',
      supabaseAnonKey: 'public-key',
      mediaDomain: 'media.example',
    });
  });

  it('keeps a value that is not plain text a value, never code', () => {
    const key = `x"};globalThis.hacked=1;//\u2028y`;
    const text = hostedRuntimeConfig({
      VITE_SUPABASE_URL: 'https://abc.supabase.co',
      VITE_SUPABASE_ANON_KEY: key,
    });
    expect(run(text!)).toEqual({ supabaseUrl: 'https://abc.supabase.co', supabaseAnonKey: key });
    expect((globalThis as { hacked?: number }).hacked).toBeUndefined();
  });

  it.each([
    ['a local build', {}],
    ['an address without a key', { VITE_SUPABASE_URL: 'https://abc.supabase.co' }],
    ['a key without an address', { VITE_SUPABASE_ANON_KEY: 'public-key' }],
  ])('writes nothing for %s', (_name, env) => {
    expect(hostedRuntimeConfig(env)).toBeNull();
  });
});

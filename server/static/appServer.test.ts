import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContentSecurityPolicy, appOriginsFromSettings, createAppServer } from './appServer.js';

/** The policy as a map of directive to its sources. */
const directives = (policy: string) =>
  new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );

describe('the app pages’ Content-Security-Policy', () => {
  it('lets the local build load only from its own origin, blob: and data:', () => {
    const p = directives(appContentSecurityPolicy());
    expect(p.get('script-src')).toEqual(["'self'"]);
    expect(p.get('connect-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(p.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(p.get('media-src')).toEqual(["'self'", 'blob:']);
    expect(p.get('object-src')).toEqual(["'none'"]);
    expect(p.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it.each<[string, Record<string, string>, string, string[]]>([
    [
      'the backend, its websocket',
      { VITE_SUPABASE_URL: 'https://proj.example.co' },
      'connect-src',
      ['https://proj.example.co', 'wss://proj.example.co'],
    ],
    [
      'storage media of the backend',
      { VITE_SUPABASE_URL: 'https://proj.example.co' },
      'media-src',
      ['https://proj.example.co'],
    ],
    [
      'the media host’s upload API',
      { VITE_CLOUDINARY_API_BASE: 'https://api.media.example' },
      'connect-src',
      ['https://api.media.example'],
    ],
    [
      'media-host pictures, given as a bare domain',
      { VITE_CLOUDINARY_DOMAIN: 'res.media.example' },
      'img-src',
      ['https://res.media.example'],
    ],
    [
      'the geocoder',
      { VITE_GEOCODER_URL: 'https://geo.example/search?x=1' },
      'connect-src',
      ['https://geo.example'],
    ],
    [
      'hosted Google sign-in',
      { VITE_GOOGLE_CLIENT_ID: 'abc.apps' },
      'script-src',
      ['https://accounts.google.com'],
    ],
    [
      'Google profile pictures',
      { VITE_GOOGLE_CLIENT_ID: 'abc.apps' },
      'img-src',
      ['https://*.googleusercontent.com'],
    ],
  ])('a hosted build adds %s', (_label, env, name, sources) => {
    const p = directives(appContentSecurityPolicy(appOriginsFromSettings(env)));
    expect(p.get(name)).toEqual(expect.arrayContaining(sources));
    expect(p.get('default-src')).toEqual(["'self'"]);
  });

  it('ignores a setting that is not a web address', () => {
    const policy = appContentSecurityPolicy(
      appOriginsFromSettings({ VITE_CLOUDINARY_DOMAIN: '/res/', VITE_GEOCODER_URL: 'javascript:alert(1)' }),
    );
    expect(policy).toBe(appContentSecurityPolicy());
  });
});

/** A raw request, so the test sees the bytes and headers as sent (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
          );
        })
        .on('error', reject);
    },
  );
}

const bigScript = 'export const pasokan = ["kardus", "besi", "plastik"];\n'.repeat(400);

describe('serving the app', () => {
  let server: http.Server;
  let base: string;
  let dist: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-app-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>kilokita</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'assets', 'big.js'), bigScript);
    fs.writeFileSync(path.join(dist, 'sw.js'), bigScript);
    fs.writeFileSync(path.join(dist, 'assets', 'photo.png'), Buffer.alloc(3000, 7));
    const serve = createAppServer(dist, () => ({ supabaseUrl: 'http://x', supabaseAnonKey: 'k' }), {});
    server = http.createServer(
      (req, res) => void serve(req, res, new URL(req.url ?? '/', 'http://localhost')),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/deep/link', '/assets/app.js', '/runtime-config.js'])(
    'sends the policy with %s',
    async (page) => {
      const res = await fetch(base + page);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toBe(appContentSecurityPolicy());
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it.each<[string, string, string | undefined]>([
    ['/assets/big.js', 'gzip, deflate, br', 'br'],
    ['/assets/big.js', 'gzip', 'gzip'],
    ['/sw.js', 'br', 'br'],
    ['/assets/big.js', '', undefined],
  ])('sends %s compressed for "%s"', async (page, accept, encoding) => {
    const res = await rawGet(base + page, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    const decoded =
      encoding === 'br'
        ? zlib.brotliDecompressSync(res.body)
        : encoding === 'gzip'
          ? zlib.gunzipSync(res.body)
          : res.body;
    expect(decoded.toString()).toBe(bigScript);
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
  });

  it('leaves pictures as they are', async () => {
    const res = await rawGet(base + '/assets/photo.png', { 'accept-encoding': 'br' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toEqual(Buffer.alloc(3000, 7));
  });

  it.each<[string, string]>([
    ['/assets/big.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/deep/link', 'no-cache'],
    ['/runtime-config.js', 'no-store'],
  ])('caches %s as "%s"', async (page, cacheControl) => {
    const res = await rawGet(base + page, { 'accept-encoding': 'br' });
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a repeat request for an unchanged file with 304, per encoding', async () => {
    const first = await rawGet(base + '/sw.js', { 'accept-encoding': 'br' });
    const again = await rawGet(base + '/sw.js', {
      'accept-encoding': 'br',
      'if-none-match': first.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const otherEncoding = await rawGet(base + '/sw.js', {
      'accept-encoding': 'gzip',
      'if-none-match': first.headers.etag!,
    });
    expect(otherEncoding.status).toBe(200);
    expect(otherEncoding.headers['content-encoding']).toBe('gzip');
  });
});

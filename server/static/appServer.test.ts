import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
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

describe('serving the app', () => {
  let server: http.Server;
  let base: string;
  let dist: string;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kilokita-app-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>kilokita</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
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
});

import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentTypeFor } from '../http/contentTypes.js';

/** Settings the built app reads at start when it was built without backend settings of its own. */
export interface RuntimeConfig {
  supabaseUrl: string;
  supabaseAnonKey: string;
  [key: string]: unknown;
}

/** Where the page reads the local backend's address and key; never cached, so a saved app shell finds them. */
export const runtimeConfigPath = '/runtime-config.js';

/**
 * Serves the built app from `distDir`, the local backend's address and key as a small script, and
 * index.html for every other page path so deep links open the app.
 */
export function createAppServer(distDir: string, runtimeConfig: (req: IncomingMessage) => RuntimeConfig) {
  const root = path.resolve(distDir);
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    if (url.pathname === runtimeConfigPath) {
      const config = JSON.stringify(runtimeConfig(req)).replace(/</g, '\\u003c');
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : `window.__KILOKITA_RUNTIME__=${config};\n`);
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('Bad path');
      return;
    }
    const file = path.resolve(root, '.' + rel);
    const inside = file === root || file.startsWith(root + path.sep);
    if (inside && rel !== '/' && fs.existsSync(file) && fs.statSync(file).isFile()) {
      const immutable = rel.startsWith('/assets/');
      res.writeHead(200, {
        'content-type': contentTypeFor(file),
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      if (req.method === 'HEAD') return void res.end();
      fs.createReadStream(file).pipe(res);
      return;
    }
    const indexFile = path.join(root, 'index.html');
    if (!fs.existsSync(indexFile)) {
      res
        .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        .end('The app is not built: run npm run build');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    if (req.method === 'HEAD') return void res.end();
    fs.createReadStream(indexFile).pipe(res);
  };
}

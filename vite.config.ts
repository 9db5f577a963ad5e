import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { hostedRuntimeConfig } from './scripts/hostedRuntimeConfig';

/** A hosted build's runtime-config.js carries its backend's address (see scripts/hostedRuntimeConfig.ts). */
function writeHostedRuntimeConfig(): Plugin {
  let file = '';
  let text: string | null = null;
  return {
    name: 'kilokita-hosted-runtime-config',
    apply: 'build',
    configResolved(config) {
      file = path.resolve(config.root, config.build.outDir, 'runtime-config.js');
      text = hostedRuntimeConfig(loadEnv(config.mode, config.envDir || config.root, 'VITE_'));
    },
    closeBundle() {
      if (text !== null) fs.writeFileSync(file, text);
    },
  };
}

export default defineConfig({
  // `@/` is src/, so imports do not climb the tree.
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The backend client's realtime part loads after the first screen (see lazyRealtime.ts);
      {
        find: /^@supabase\/realtime-js$/,
        replacement: fileURLToPath(new URL('./src/core/services/supabase/lazyRealtime.ts', import.meta.url)),
      },
      // Its storage part (uploads and removals only) loads on first use (see lazyStorage.ts).
      {
        find: /^@supabase\/storage-js$/,
        replacement: fileURLToPath(new URL('./src/core/services/supabase/lazyStorage.ts', import.meta.url)),
      },
    ],
  },
  plugins: [
    react(),
    writeHostedRuntimeConfig(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // The media toolkit (mediabunny) is large and only for posting: the worker keeps it once fetched.
        globIgnores: ['runtime-config.js', '**/mediaProcessing-*.js'],
      },
      manifest: {
        name: 'Kilokita',
        short_name: 'Kilokita',
        description: 'Jual beli barang bekas & rongsokan di sekitarmu',
        lang: 'id',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F8FAFD',
        theme_color: '#059669',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: { outDir: 'dist', sourcemap: false },
});

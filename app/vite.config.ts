import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precacheCoversChunks } from './build/precache_check.ts';
import { precompressBuild } from './build/precompress.ts';

const precacheCheck = precacheCoversChunks();

export default defineConfig({
  plugins: [
    react(),
    // The worker is our own source, built by Vite, with the precache list of this build injected.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service_worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The main chunk carries React and MUI; the default limit would silently leave it out.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [precacheCheck.transform],
      },
    }),
    precacheCheck.plugin,
    precompressBuild(),
  ],
  build: { outDir: 'dist', sourcemap: true },
});

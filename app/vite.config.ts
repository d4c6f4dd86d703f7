import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressBuild } from './build/precompress.ts';

export default defineConfig({
  plugins: [react(), precompressBuild()],
  build: { outDir: 'dist', sourcemap: true },
});

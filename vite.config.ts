import { defineConfig } from 'vite';

// The page: one HTML entry; the preload is built separately (vite.preload.config.ts).
export default defineConfig({
  root: '.',
  base: '/',
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
  },
});

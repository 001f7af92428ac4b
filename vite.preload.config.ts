import { defineConfig } from 'vite';

// The bridge preload: one classic script that the desktop process serves ahead of the page.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'dist/preload',
    emptyOutDir: true,
    minify: false,
    lib: {
      entry: 'desktop/preload.ts',
      formats: ['iife'],
      name: 'tavikPreload',
      fileName: () => 'preload.js',
    },
  },
});

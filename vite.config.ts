import { defineConfig } from 'vite';
import { iconSpritePlugin } from './shell/icons/vitePlugin.ts';

// The page: one HTML entry; the preload is built separately (vite.preload.config.ts).
export default defineConfig({
  root: '.',
  base: '/',
  plugins: [iconSpritePlugin()],
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
  },
});

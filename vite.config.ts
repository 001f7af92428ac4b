import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { iconSpritePlugin } from './shell/icons/vitePlugin.ts';

/**
 * Workers have no DOM: the HTML entity decoder that the Markdown parser uses
 * takes its table-based build there (its "worker" export) instead of the DOM one.
 */
export function workerEntities(): Plugin {
  const file = fileURLToPath(new URL('./node_modules/decode-named-character-reference/index.js', import.meta.url));
  return {
    name: 'worker-entities',
    enforce: 'pre',
    resolveId: (id) => (id === 'decode-named-character-reference' ? file : null),
  };
}

// The page: one HTML entry; the preload is built separately (vite.preload.config.ts).
export default defineConfig({
  root: '.',
  base: '/',
  plugins: [iconSpritePlugin()],
  worker: { format: 'es', plugins: () => [workerEntities()] },
  build: {
    outDir: 'dist/page',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
  },
});

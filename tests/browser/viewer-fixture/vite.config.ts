// Test page for the read-only viewers against the real desktop process (tests/browser/viewers.test.ts).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { iconSpritePlugin } from '../../../shell/icons/vitePlugin';

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  plugins: [iconSpritePlugin()],
  build: { outDir: path.resolve(here, '../../../dist/viewer-fixture'), emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 8000 },
});

// Test page for the note editor against the real desktop process (tests/browser/note-editor*.test.ts).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { workerEntities } from '../../../vite.config';

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  // Served under this path at the desktop process's origin (see open.ts).
  base: '/__note-editor/',
  logLevel: 'warn',
  worker: { format: 'es', plugins: () => [workerEntities()] },
  build: {
    outDir: path.resolve(here, '../../../dist/note-editor-fixture'),
    emptyOutDir: true,
    sourcemap: false,
    minify: false,
    chunkSizeWarningLimit: 8000,
  },
});

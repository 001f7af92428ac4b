import { defineConfig } from 'vitest/config';
import { iconSpritePlugin } from './shell/icons/vitePlugin.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [iconSpritePlugin()],
        test: {
          name: 'unit',
          include: ['{wire,bridge,document,shell,editor,notes,backend,desktop}/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          environment: 'node',
          // A guard against hangs, not a speed check: the corpus and property tests take
          // 10 to 15 s here, and several times that on a machine busy with the browser tests.
          testTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts', 'tests/integration/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Conditions on a page or a process take longer while every file runs at once.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});

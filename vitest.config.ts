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
          // A guard against hangs, not a speed check: the property tests take seconds on a busy machine.
          testTimeout: 30_000,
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

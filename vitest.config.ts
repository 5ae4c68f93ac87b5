/*
 * Splits the tests into two projects by file extension: `.test.ts` files run in plain Node,
 * `.test.tsx` files in jsdom after its setup file.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Node 20 lacks Map.groupBy, which the test runner's reporter calls when it prints a failure.
if (typeof (Map as { groupBy?: unknown }).groupBy !== 'function') {
  // defineProperty leaves the method non-enumerable, as built-in statics are.
  Object.defineProperty(Map, 'groupBy', {
    value<K, T>(items: Iterable<T>, keyOf: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let index = 0;
      for (const item of items) {
        // Groups keep the order in which their keys first appear: 1, 2, 3 keyed by `n % 2` give 1
        // → [1, 3], then 0 → [2].
        const key = keyOf(item, index++);
        const group = groups.get(key);
        if (group) group.push(item);
        else groups.set(key, [item]);
      }
      return groups;
    },
  });
}

/**
 * `extends: true` gives each project the React plugin above. A `.test.tsx` outside `src` matches
 * neither project.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setupDom.ts'],
        },
      },
    ],
  },
});

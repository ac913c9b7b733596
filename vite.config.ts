import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// The build settings file: ZINTU_SETTINGS names another JSON file with the same keys.
const settingsFile = resolve(process.env.ZINTU_SETTINGS ?? 'assets/settings/sandbox.json');

export default defineConfig({
  resolve: { alias: { '@settings': settingsFile } },
  build: { target: 'es2022', sourcemap: true },
  worker: { format: 'es' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'bench/**/*.test.ts'],
    restoreMocks: true,
  },
});

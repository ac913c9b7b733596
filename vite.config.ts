import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { appIcons, appIconsPlugin, iconBackground } from './scripts/appIcons.ts';
import { bridgeClient } from './scripts/bridgeClientBuild.ts';
import { contentPolicy } from './scripts/contentPolicy.ts';
import { homeShell } from './scripts/homeShell.ts';
import { prebuiltDatabase } from './scripts/prebuiltDatabase.ts';
import { preloadDeferred } from './scripts/preloadDeferred.ts';

// The build settings file: ZINTU_SETTINGS names another JSON file with the same keys.
const settingsFile = resolve(process.env.ZINTU_SETTINGS ?? 'assets/settings/sandbox.json');

const icon = (fileName: string) => appIcons.find((candidate) => candidate.fileName === fileName)!;
const manifestIcon = (fileName: string, purpose = 'any') => ({
  src: `/${fileName}`,
  sizes: `${icon(fileName).size}x${icon(fileName).size}`,
  type: 'image/png',
  purpose,
});

/**
 * The installed app: a service worker (built from src/serviceWorker.ts with Workbox) that keeps everything
 * the app needs to start and scan, and the manifest that lets browsers install it. The page registers the
 * worker itself, in the production build only, so the development server always shows the sources.
 */
const installedApp = VitePWA({
  strategies: 'injectManifest',
  // Absolute: builds with another root (the benchmark's probe page) share this configuration.
  srcDir: resolve(import.meta.dirname, 'src'),
  filename: 'serviceWorker.ts',
  injectRegister: false,
  registerType: 'prompt',
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,wasm,db,svg,png,woff,woff2}'],
    // The SQLite and barcode decoders are about 1 MB each.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
  manifest: {
    id: '/',
    name: 'Zintu',
    short_name: 'Zintu',
    description: 'Scan Zintu codes and work offline in the field',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    theme_color: iconBackground,
    background_color: '#f4f6f5',
    icons: [
      manifestIcon('icons/icon-192.png'),
      manifestIcon('icons/icon-512.png'),
      manifestIcon('icons/maskable-512.png', 'maskable'),
    ],
    // "#/<anything>/scan" is the deep link that starts a scan.
    shortcuts: [
      { name: 'Scan', short_name: 'Scan', url: '/#/app/scan', icons: [manifestIcon('icons/scan-96.png')] },
    ],
    share_target: {
      action: '/share',
      method: 'GET',
      // The only encoding of a GET share; browsers warn when a share target names none.
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    },
  },
});

export default defineConfig({
  resolve: { alias: { '@settings': settingsFile } },
  build: { target: 'es2022', sourcemap: true, modulePreload: { polyfill: false } },
  worker: { format: 'es' },
  plugins: [
    contentPolicy(),
    preloadDeferred(),
    homeShell(),
    prebuiltDatabase(),
    appIconsPlugin(),
    bridgeClient(),
    installedApp,
  ],
  // The SQLite build finds its .wasm beside its own module, which pre-bundling would move.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.ts',
      'test/**/*.test.ts',
      'sandbox/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    restoreMocks: true,
  },
});

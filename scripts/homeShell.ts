import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { render } from '@lit-labs/ssr';
import { collectResultSync } from '@lit-labs/ssr/lib/render-result.js';
import { transform } from 'lightningcss';
import type { Plugin, Rollup } from 'vite';
import { homeScreenMarkup } from '../src/home/homeScreenMarkup.ts';
import { earlyTapsScript } from '../src/startup/earlyTaps.ts';

const projectRoot = resolve(import.meta.dirname, '..');
/** The app's page; other pages built with the same settings (the benchmark's probe page) are left as they are. */
const appPage = resolve(projectRoot, 'index.html');
const iconFile = 'assets/images/icon.svg';

/** The styles every screen builds on and the home screen's own, in this order. */
const pageStyleFiles = ['src/core/app.css', 'src/home/homeScreen.css'];

/** Where the page finds the home screen's icon: the emitted copy, or in development the source. */
function iconUrl(base: string, bundle: Rollup.OutputBundle | undefined): string {
  const emitted = Object.values(bundle ?? {}).find(
    (file) => file.type === 'asset' && file.originalFileNames.includes(iconFile),
  );
  return `${base}${emitted?.fileName ?? iconFile}`;
}

function pageStyles(): string {
  return pageStyleFiles
    .map((file) => {
      const filename = resolve(projectRoot, file);
      return transform({ filename, code: readFileSync(filename), minify: true }).code.toString();
    })
    .join('');
}

/**
 * The page shows the home screen before any script has run. It carries the screen's markup as the app first
 * draws it (the device ready, online), the styles it needs, and a small inline script that keeps a tap made
 * before the app's first script has run. The live screen replaces the markup when it starts and answers the
 * kept taps. So a start from the stored copy shows "Scan now" as soon as the page is parsed, and a first
 * visit over a slow link as soon as the page has arrived.
 */
export function homeShell(): Plugin {
  let base = '/';
  return {
    name: 'zintu-home-shell',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, filename }) {
        if (filename !== appPage) return [];
        const markup = collectResultSync(
          render(
            homeScreenMarkup({
              iconUrl: iconUrl(base, bundle),
              ready: true,
              preparing: false,
              offline: false,
            }),
          ),
        );
        return [
          { tag: 'style', children: pageStyles(), injectTo: 'head' },
          { tag: 'script', children: earlyTapsScript, injectTo: 'head' },
          { tag: 'home-screen', children: markup, injectTo: 'body-prepend' },
        ];
      },
    },
  };
}

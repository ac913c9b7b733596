import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../e2e/chromium';
import { type Sandbox, startSandbox } from '../../sandbox/server';

const here = import.meta.dirname;

export interface RunningProbe {
  sandbox: Sandbox;
  browser: Browser;
  page: Page;
  /** Loads the probe page and waits for it to be ready. */
  openProbe(): Promise<void>;
  close(): Promise<void>;
}

/** Builds the probe page with the app's own build settings, serves it from a sandbox, opens Chromium. */
export async function launchProbe(): Promise<RunningProbe> {
  const outDir = await mkdtemp(join(tmpdir(), 'zintu-probe-'));
  await build({
    configFile: resolve(here, '../../vite.config.ts'),
    root: here,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const sandbox = await startSandbox(0, outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu'],
  });
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return {
    sandbox,
    browser,
    page,
    async openProbe() {
      await page.goto(`${sandbox.url}/`);
      await page.waitForFunction(() => 'databaseProbe' in window);
    },
    async close() {
      await browser.close();
      await sandbox.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../e2e/chromium';
import { type Sandbox, startSandbox } from '../../sandbox/server';

const here = import.meta.dirname;

export interface RunningProbe {
  sandbox: Sandbox;
  context: BrowserContext;
  page: Page;
  /** Loads the probe page and waits for it to be ready. */
  openProbe(): Promise<void>;
  close(): Promise<void>;
}

export interface ProbeOptions {
  /**
   * A profile kept on disk, as an installed app has. A context without one is off the record: its
   * origin-private files live in the browser's memory and every read or write of them is a round trip to
   * the browser process, which makes writes far slower than a user's.
   */
  onDisk?: boolean;
}

/** Builds the probe page with the app's own build settings, serves it from a sandbox, opens Chromium. */
export async function launchProbe(options: ProbeOptions = {}): Promise<RunningProbe> {
  const outDir = await mkdtemp(join(tmpdir(), 'zintu-probe-'));
  await build({
    configFile: resolve(here, '../../vite.config.ts'),
    root: here,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const sandbox = await startSandbox(0, outDir);
  const launchOptions = { executablePath: findChromium(), headless: true, args: ['--disable-gpu'] };
  const profile = options.onDisk ? await mkdtemp(join(tmpdir(), 'zintu-profile-')) : undefined;
  const context = profile
    ? await chromium.launchPersistentContext(profile, launchOptions)
    : await (await chromium.launch(launchOptions)).newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return {
    sandbox,
    context,
    page,
    async openProbe() {
      await page.goto(`${sandbox.url}/`);
      await page.waitForFunction(() => 'databaseProbe' in window);
    },
    async close() {
      await context.close();
      await context.browser()?.close();
      await sandbox.close();
      await rm(outDir, { recursive: true, force: true });
      if (profile) await rm(profile, { recursive: true, force: true });
    },
  };
}

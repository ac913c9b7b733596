import { launchProbe } from './browser/launchProbe';
import type { Comparison } from './measure';

/** The benchmark's browser half, in headless Chromium with a profile on disk, as a user's browser has. */
export async function browserSuite(): Promise<Comparison[]> {
  const running = await launchProbe({ onDisk: true });
  try {
    running.page.on('console', (m) => console.log('[page]', m.text()));
    await running.openProbe();
    return await running.page.evaluate(async () => (await window.loadBench()).runBench());
  } finally {
    await running.close();
  }
}

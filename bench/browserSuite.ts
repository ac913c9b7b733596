import { launchProbe } from './browser/launchProbe';
import type { Comparison } from './measure';

/** The benchmark's browser half, in headless Chromium. */
export async function browserSuite(): Promise<Comparison[]> {
  const running = await launchProbe();
  try {
    running.page.on('console', (m) => console.log('[page]', m.text()));
    await running.openProbe();
    return await running.page.evaluate(async () => (await window.loadBench()).runBench());
  } finally {
    await running.close();
  }
}

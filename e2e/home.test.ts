import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launch, type Running } from './harness';
import { writeQrVideo } from './support/qrVideo';

describe('home screen and scanning by typing', () => {
  let running: Running;
  beforeAll(async () => {
    running = await launch({ permissions: ['clipboard-read', 'clipboard-write'] });
  });
  afterAll(() => running.close());
  afterEach(async () => {
    await running.page.evaluate(() => localStorage.clear());
  });

  it('shows "Initialising" until ready, then "Scan now"', async () => {
    await running.page.goto(running.sandbox.url);
    await expect(running.page.locator('#initialising').textContent()).resolves.toBe('Initialising');
    await running.page.getByRole('button', { name: 'Scan now' }).waitFor();
    expect(await running.page.locator('#initialising').isHidden()).toBe(true);
    expect(await running.page.title()).toBe('Zintu');
  });

  it('offers a typed web link in "URL Found"; tapping the preview copies it', async () => {
    await running.openApp();
    const { page } = running;
    await running.typeScan('https://example.org/a?b=1');
    const dialog = page.locator('.swal2-popup', { hasText: 'URL Found' });
    await expect(dialog.locator('.preview').textContent()).resolves.toContain('https://example.org/a?b=1');
    // Tapped once the dialog has settled with the focus on its button, as a user sees it.
    await expect.poll(() => dialog.evaluate((popup) => popup.contains(document.activeElement))).toBe(true);
    await dialog.locator('.preview').click();
    await page.locator('.swal2-popup', { hasText: 'Copied to clipboard' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://example.org/a?b=1');
  });

  it('shows typed plain text in "Content found", keeping its line breaks', async () => {
    await running.openApp();
    await running.typeScan('first line\nsecond line');
    const preview = running.page
      .locator('.swal2-popup', { hasText: 'Content found' })
      .locator('.preview .data');
    expect(await preview.innerText()).toBe('first line\nsecond line');
  });

  it('a cancelled scan shows nothing', async () => {
    await running.openApp();
    const { page } = running;
    await page.getByRole('button', { name: 'Scan now' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.locator('#scan-now').getAttribute('class')).not.toContain('disabled');
    // A dialog that never shows leaves nothing to poll for: it gets the time one would take, then must be absent.
    await page.waitForTimeout(500);
    expect(await page.locator('.swal2-popup').count()).toBe(0);
  });

  it('runs no markup from a scan: a link shows it literally, plain content drops the tags', async () => {
    await running.openApp();
    const { page } = running;
    const payload = '<img src=x onerror="window.__hacked=1">';
    await running.typeScan(`https://example.org/${payload}`);
    const urlPreview = page.locator('.swal2-popup', { hasText: 'URL Found' }).locator('.preview .data');
    expect(await urlPreview.textContent()).toBe(`https://example.org/${payload}`);
    await page.getByRole('button', { name: 'Back' }).click();
    await running.typeScan(`${payload}caf&eacute;`);
    const preview = page.locator('.swal2-popup', { hasText: 'Content found' }).locator('.preview .data');
    expect(await preview.textContent()).toBe('café');
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await page.locator('.swal2-popup img[src="x"]').count()).toBe(0);
  });

  it('a deep link "/#/<key>/scan" starts a scan', async () => {
    await running.openApp('#/anysystem/scan');
    await running.page.locator('.swal2-popup', { hasText: 'Zintu' }).waitFor();
    expect(await running.page.locator('.swal2-textarea').getAttribute('placeholder')).toBe(
      'Please enter the Zintu code',
    );
  });
});

describe('scanning with the camera', () => {
  let running: Running;
  beforeAll(async () => {
    const video = join(mkdtempSync(join(tmpdir(), 'zintu-e2e-')), 'qr.y4m');
    writeQrVideo(video, 'Seen through the camera');
    running = await launch({
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
      permissions: ['camera'],
    });
  });
  afterAll(() => running.close());

  it('reads a QR code from the live preview', async () => {
    await running.openApp();
    await running.page.getByRole('button', { name: 'Scan now' }).click();
    const preview = running.page
      .locator('.swal2-popup', { hasText: 'Content found' })
      .locator('.preview .data');
    await preview.waitFor({ timeout: 20_000 });
    expect(await preview.textContent()).toBe('Seen through the camera');
    expect(await running.page.locator('.scanner-layer').count()).toBe(0);
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../sandbox/png';
import type { Received } from '../sandbox/router';
import { launch, openOfflineHomeLoggedIn, type Running } from './harness';

// A field worker sends forms from the offline home: at once when online, queued when not, and the
// server's answers shown where they belong.

let running: Running;

beforeAll(async () => {
  running = await launch();
  await openOfflineHomeLoggedIn(running);
});

// A test that failed half-way leaves no form over the home for the next one.
afterEach(async () => {
  await running.page.evaluate(() => {
    for (const open of document.querySelectorAll('form-builder')) open.remove();
  });
});

afterAll(() => running.close());

const home = () => running.page.locator('offline-home');
const form = () => running.page.locator('form-builder');
const dialog = (text: string) => running.page.locator('.swal2-popup', { hasText: text });
const fields = (request: Received) => [...new URLSearchParams(request.body)];

/** Opens a form of the "Site work" buttons for a scanned bin. */
async function openForm(button: string, code: string) {
  await home().getByRole('button', { name: 'Site work' }).click();
  await running.page.locator('select-buttons').getByRole('button', { name: button }).click();
  await running.typeCode(code);
  await form().waitFor();
}

describe('form submission in Chromium', () => {
  it('posts at once when online and shows the server success text', async () => {
    await running.resetSandbox();
    await openForm('Bin report', 'PTR005');
    expect(await form().locator('input[name="name"]').inputValue()).toBe('Partner bin 005');
    await form().locator(':is(input, textarea)[name="note"]').fill('Lid cracked\nneeds a new one');
    await form().getByLabel('Lid').check();
    await form().getByRole('button', { name: 'Confirm' }).click();

    await dialog('Report received').waitFor();
    expect(await dialog('Report received').locator('.swal2-title').textContent()).toBe('Success');
    await form().waitFor({ state: 'detached' });
    const [post, ...more] = await running.received('/partner/forms/report');
    expect(more).toEqual([]);
    expect(post!.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(fields(post!)).toEqual(
      expect.arrayContaining([
        ['name', 'Partner bin 005'],
        ['note', 'Lid cracked\r\nneeds a new one'],
        ['issues', 'Lid'],
        ['app_zintu_code', 'PTR005'],
        ['isoffline', '1'],
      ]),
    );
    expect(
      fields(post!)
        .map(([name]) => name)
        .slice(0, 3),
    ).toEqual(['user_utc', 'user_timezone', 'formid']);
    expect(fields(post!).map(([name]) => name)).not.toContain('offline_mode');
  });

  it("aims the server's error at the field it names", async () => {
    const { page } = running;
    await openForm('Weigh a bin', 'PTR001');
    await form().locator('input[name="weight"]').fill('999');
    await form().getByRole('button', { name: 'Confirm' }).click();
    const error = dialog('The server refused this value');
    await error.waitFor();
    await error.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name))
      .toBe('weight');
    // The form stays open with its values.
    expect(await form().locator('input[name="weight"]').inputValue()).toBe('999');
    await form().getByRole('button', { name: 'Cancel' }).click();
    await form().waitFor({ state: 'detached' });
  });

  it("shows a server's message full of markup as text", async () => {
    const { page } = running;
    await openForm('Note on a bin', 'PTR001');
    await form().locator('input[name="note"]').fill('Looks fine');
    await form().getByRole('button', { name: 'Confirm' }).click();
    const message = dialog('Refused');
    await message.waitFor();
    expect(await message.locator('.swal2-html-container').textContent()).toBe(
      '<img src="x" onerror="window.formMarkupRan = true">Refused <b>here</b>',
    );
    expect(await message.locator('.swal2-html-container').locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => 'formMarkupRan' in window)).toBe(false);
  });

  it('says the form was not saved when the device cannot store it, and keeps the form open', async () => {
    const { page, context } = running;
    await context.setOffline(true);
    await openForm('Bin report', 'PTR005');
    await form().locator(':is(input, textarea)[name="note"]').fill('Kept on screen');
    // The origin's storage is full: fill it until the browser refuses more.
    await page.evaluate(() => {
      for (let size = 1 << 20, n = 0; size >= 16; ) {
        try {
          localStorage.setItem(`filler-${n++}`, 'x'.repeat(size));
        } catch {
          size >>= 1;
        }
      }
    });
    try {
      await form().getByRole('button', { name: 'Confirm' }).click();
      await dialog('The form was not saved').waitFor();
      expect(await dialog('Offline Request Queued').count()).toBe(0);
      expect(await form().locator(':is(input, textarea)[name="note"]').inputValue()).toBe('Kept on screen');
    } finally {
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (key.startsWith('filler-')) localStorage.removeItem(key);
      });
      await context.setOffline(false);
    }
    expect(await page.evaluate(() => localStorage.getItem('offline_queue') ?? '[]')).toBe('[]');
  });

  it('queues a form offline, shows its values at once and sends it once when the connection returns', async () => {
    const { page, context } = running;
    await running.resetSandbox();
    await context.setOffline(true);
    await openForm('Bin report', 'PTR006');
    await form().locator('input[name="name"]').fill('Bin 006 by the gate');
    await form().locator(':is(input, textarea)[name="note"]').fill('Wheels missing');
    await form().getByRole('button', { name: 'Confirm' }).click();

    await dialog('Offline Request Queued').waitFor();
    await form().waitFor({ state: 'detached' });
    // The success dialog holds the keyboard until it has gone by itself.
    await dialog('Offline Request Queued').waitFor({ state: 'detached' });
    const bins = home().locator('offline-list', { hasText: 'Bins' });
    await bins.locator('input').pressSequentially('by the gate');
    const row = bins.locator('tbody tr:not([hidden])');
    await expect
      .poll(() => row.locator('td').allTextContents())
      .toEqual(['Bin 006 by the gate', 'Harbour Lane 6', '240']);
    await row.click();
    const detail = page.locator('offline-detail');
    await detail.waitFor();
    expect(await detail.locator('.offline-detail-code').textContent()).toBe('PTR006');
    await detail.getByRole('button', { name: 'Back' }).click();

    expect(await running.received('/partner/forms/report')).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => running.received('/partner/forms/report'), { timeout: 20_000 }).toHaveLength(1);
    const [post] = await running.received('/partner/forms/report');
    expect(fields(post!)).toEqual(
      expect.arrayContaining([
        ['name', 'Bin 006 by the gate'],
        ['note', 'Wheels missing'],
        ['offline_mode', '1'],
      ]),
    );
    expect(fields(post!).filter(([name]) => name === 'isoffline')).toEqual([
      ['isoffline', '1'],
      ['isoffline', '1'],
    ]);
    // Nothing is left to send twice.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('offline_queue'))).toBe('[]');
    expect(await running.received('/partner/forms/report')).toHaveLength(1);
  });

  it('uploads a photo chosen through the file input with a progress bar; it can be cancelled, renamed and deleted', async () => {
    const { page, sandbox } = running;
    await running.resetSandbox();
    await home().getByRole('button', { name: 'Waste work' }).click();
    await page.locator('select-buttons').getByRole('button', { name: 'Site evidence' }).click();
    await form().waitFor();
    const chooser = form().locator('form-input[name="photo"] input[type="file"]');
    expect(await chooser.getAttribute('accept')).toBe('image/*');
    expect(await chooser.getAttribute('capture')).toBe('environment');
    // A photo of noise, big enough that its upload shows progress.
    const photo = (name: string) => ({
      name,
      mimeType: 'image/png',
      buffer: encodePng(300, 300, (x, y) => [(x * 7919 + y * 104729) % 256, (x * y) % 256, (x ^ y) % 256]),
    });
    const rows = form().locator('.upload-row');
    // Every text the bar shows, as it changes.
    await page.evaluate(() => {
      const shown: string[] = [];
      Object.assign(window, { barTexts: shown });
      new MutationObserver(() => {
        const bar = document.querySelector('.upload-bar');
        if (bar?.textContent && bar.textContent !== shown.at(-1)) shown.push(bar.textContent);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // The server takes the file but does not answer: the bar reaches 100 % and the upload can be cancelled.
    await fetch(`${sandbox.url}/sandbox/fail?path=/api/upload/file&mode=noanswer`, { method: 'POST' });
    await chooser.setInputFiles(photo('first.png'));
    await expect.poll(() => rows.first().locator('.upload-bar').textContent()).toBe('100%');
    const barTexts = await page.evaluate(() => (window as unknown as { barTexts: string[] }).barTexts);
    expect(barTexts[0]).toBe('3%');
    expect(barTexts.at(-1)).toBe('100%');
    expect(await rows.first().locator('.upload-size').textContent()).toMatch(/^\d+(\.\d+)?KB$/);
    await rows.first().getByRole('link', { name: 'Cancel' }).click();
    expect(await rows.first().locator('.upload-cancel').textContent()).toBe('Cancelled');
    expect(await rows.first().locator('.upload-progress').count()).toBe(0);

    await fetch(`${sandbox.url}/sandbox/fail?path=/api/upload/file`, { method: 'POST' });
    await chooser.setInputFiles(photo('bin front.png'));
    const row = rows.filter({ hasText: 'bin front.png' });
    await row.getByRole('link', { name: 'Rename' }).waitFor();
    expect(await row.locator('.upload-progress').isVisible()).toBe(false);
    expect(
      await row.locator('img.form-file-thumb').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    const stored = () =>
      fetch(`${sandbox.url}/sandbox/uploads`).then(
        (r) => r.json() as Promise<{ id: string; filename: string }[]>,
      );
    expect((await stored()).map((f) => f.filename)).toEqual(['bin front.png']);

    await row.getByRole('link', { name: 'Rename' }).click();
    const nameBox = form().locator('.upload-name-box:not([hidden])');
    await expect.poll(() => nameBox.evaluate((box) => box === document.activeElement)).toBe(true);
    await nameBox.fill('bin after emptying.png');
    await nameBox.press('Enter');
    const renamed = rows.filter({ hasText: 'bin after emptying.png' });
    expect(await renamed.locator('.upload-name').textContent()).toBe('bin after emptying.png');
    expect(await nameBox.isVisible()).toBe(false);
    await expect
      .poll(async () => (await stored()).map((f) => f.filename))
      .toEqual(['bin after emptying.png']);

    await renamed.getByRole('link', { name: 'Delete' }).click();
    await renamed.waitFor({ state: 'detached' });
    await expect.poll(stored).toEqual([]);
    await form().getByRole('button', { name: 'Cancel' }).click();
  });
});

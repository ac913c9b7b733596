import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../sandbox/png';
import { launch, openOfflineHomeLoggedIn, openWasteWorkForm, type Running } from './harness';
import { expectAccessible } from './support/axe';

// A photo taken without a connection that the file server refuses once the connection is back: the form
// goes without it, and the photo waits in the status panel until the worker has looked at it and deleted it.

let running: Running;

beforeAll(async () => {
  running = await launch();
  await openOfflineHomeLoggedIn(running);
});

afterAll(() => running.close());

const form = () => running.page.locator('form-builder');
const popup = (text: string) => running.page.locator('.swal2-popup', { hasText: text });
const refused = () => running.page.locator('.modal status-component refused-files');
/** The device's IndexedDB files, by key. */
const keptBytes = () =>
  running.page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('zintu_files');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const count = request.result.transaction('files').objectStore('files').count();
          count.onsuccess = () => {
            request.result.close();
            resolve(count.result);
          };
        };
      }),
  );

/** Opens "Site evidence" and attaches `picture` as bin.png without a connection: it is kept on the device. */
async function keepPhotoOffline(picture: Buffer): Promise<void> {
  await openWasteWorkForm(running, 'Site evidence');
  await running.context.setOffline(true);
  await form()
    .locator('file-list-input')
    .first()
    .locator('input[type="file"]')
    .setInputFiles({ name: 'bin.png', mimeType: 'image/png', buffer: picture });
}

describe('a photo kept in a form the worker cancels', () => {
  it('is deleted from the device with the form and never reaches the file server', async () => {
    const { page, context } = running;
    await running.resetSandbox();
    await keepPhotoOffline(encodePng(4, 3, () => [9, 9, 9]));
    await form().getByText('Waiting for connection').waitFor();
    await form().getByRole('button', { name: 'Cancel' }).click();
    await form().waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('kept_files'))).toBe('[]');
    expect(await keptBytes()).toBe(0);

    // A form queued after it: once it has gone, the round that would have uploaded the photo is over.
    await openWasteWorkForm(running, 'Site evidence');
    await form().getByRole('button', { name: 'Confirm' }).click();
    await popup('Offline Request Queued').waitFor();
    await form().waitFor({ state: 'detached' });
    await context.setOffline(false);
    await expect.poll(() => running.received('/partner/forms/submit'), { timeout: 30_000 }).toHaveLength(1);
    expect(await running.received('/api/upload/file')).toEqual([]);
  });
});

describe('a photo the server refused after its form had gone', () => {
  it('is found in the status panel, viewed, saved and deleted', async () => {
    const { page, context, sandbox } = running;
    await running.resetSandbox();
    await keepPhotoOffline(encodePng(40, 30, (x, y) => [x * 6, y * 8, 120]));
    await form().getByText('Waiting for connection').waitFor();
    await form().getByRole('button', { name: 'Confirm' }).click();
    await popup('Offline Request Queued').waitFor();
    await form().waitFor({ state: 'detached' });

    await fetch(`${sandbox.url}/sandbox/fail?path=/api/upload/file&mode=unsuccessful`, { method: 'POST' });
    await context.setOffline(false);
    await expect.poll(() => running.received('/partner/forms/submit'), { timeout: 30_000 }).toHaveLength(1);
    const [post] = await running.received('/partner/forms/submit');
    expect(new URLSearchParams(post!.body).get('photo')).toBe('');

    // Later, after a restart, the worker opens Help.
    await running.openApp();
    await page.locator('footer').getByRole('button', { name: 'Help', exact: true }).click();
    await expect.poll(() => refused().locator('.status-row').innerText()).toMatch(/Refused Files\s+1/);
    const item = refused().locator('.refused-file');
    expect(await item.locator('.refused-file-name').textContent()).toBe('bin.png');
    expect(await item.locator('.refused-file-reason').textContent()).toBe('Refused by the sandbox');
    expect(await item.locator('.refused-file-time').textContent()).toMatch(
      /^\d\d:\d\d \d\d [A-Z][a-z]{2} \d{4}$/,
    );
    await expectAccessible(page);

    await item.getByRole('button', { name: 'View bin.png' }).click();
    const picture = popup('bin.png').getByRole('img', { name: 'bin.png' });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([40, 30]);
    await popup('bin.png').getByRole('button', { name: 'Close' }).click();
    await popup('bin.png').waitFor({ state: 'detached' });

    const download = page.waitForEvent('download');
    await item.getByRole('button', { name: 'Save bin.png' }).click();
    expect((await download).suggestedFilename()).toBe('bin.png');

    await item.getByRole('button', { name: 'Delete bin.png' }).click();
    await popup('Are you sure you want to delete bin.png?').getByRole('button', { name: 'Cancel' }).click();
    expect(await item.count()).toBe(1);
    await item.getByRole('button', { name: 'Delete bin.png' }).click();
    await popup('Are you sure you want to delete bin.png?').getByRole('button', { name: 'Delete' }).click();
    await item.waitFor({ state: 'detached' });
    expect(await refused().innerText()).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('kept_files'))).toBe('[]');
    expect(await keptBytes()).toBe(0);
  });
});

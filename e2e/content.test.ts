/*
 * Types contact, event, e-mail and text-message codes into the scan dialog and checks the preview,
 * the question asked and what leaves the app after "Yes". Contacts and events leave as downloads,
 * which are read back from disk; e-mails and messages leave as followed links, which a script
 * placed in the page records. The helpers share the one `running` browser, and the app is opened
 * again before every test.
 */
import { readFile } from 'node:fs/promises';
import type { Download } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { vCard } from '../src/content/vcard';
import { launch, type Running } from './harness';

let running: Running;

beforeAll(async () => {
  // The clipboard permissions are for the last test, which reads back what the app copied.
  running = await launch({ permissions: ['clipboard-read', 'clipboard-write'] });
  // Addresses the app follows (mailto:, sms:) are recorded instead of handed to the system.
  await running.context.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so the replacement
    // is in place before the app can click a link, and the list starts empty after a load.
    const followed: string[] = [];
    Object.assign(window, { followed });
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Links with a download attribute keep the real click, because the contact and event tests
      // wait for the file it produces.
      if (this.download) click.call(this);
      else followed.push(this.href);
    };
  });
});

afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here.
  await running?.close();
});

beforeEach(async () => {
  await running.openApp();
});

async function dialogTitled(title: string) {
  // Matches on the title element, so the same words in a popup's body do not count. This matters
  // when one popup replaces another, as "Success" does after "Contact Found".
  const popup = running.page.locator('.swal2-popup', {
    has: running.page.locator('.swal2-title', { hasText: title }),
  });
  await popup.waitFor();
  return popup;
}

const previewLines = async () =>
  ((await running.page.locator('.swal2-popup .preview .data').textContent()) ?? '').split('\n');
const followed = () => running.page.evaluate(() => (window as unknown as { followed: string[] }).followed);

async function confirmAndDownload(): Promise<Download> {
  // The wait is started before the click and awaited after it; started later, it could miss a
  // download that begins at once.
  const download = running.page.waitForEvent('download');
  await running.page.getByRole('button', { name: 'Yes' }).click();
  return download;
}

describe('content codes typed into the scan dialog', () => {
  it('offers a contact and saves it as a vCard file', async () => {
    await running.typeScan(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:Jane Doe',
        'ORG:Acme Field Services',
        'TEL;TYPE=CELL:+27 82 555 0101',
        'EMAIL:jane@example.com',
        'END:VCARD',
      ].join('\n'),
    );
    const popup = await dialogTitled('Contact Found');
    expect(await previewLines()).toEqual([
      'Jane Doe',
      'Acme Field Services',
      '+27 82 555 0101',
      'jane@example.com',
    ]);
    expect(await popup.textContent()).toContain('Do you wish to add this contact?');

    const download = await confirmAndDownload();
    expect(download.suggestedFilename()).toBe('Jane Doe.vcf');
    // Parsing the saved file compares values and not raw text, so escaping or line folding in the
    // file does not affect the test.
    const card = vCard.parse(await readFile((await download.path())!, 'utf8'));
    expect(card.get('fn')?.[0]?.value).toBe('Jane Doe');
    expect(card.get('tel')?.[0]?.value).toBe('+27 82 555 0101');
    expect(card.get('email')?.[0]?.value).toBe('jane@example.com');
    expect(card.get('org')?.[0]?.value).toBe('Acme Field Services');

    const confirmation = await dialogTitled('Success');
    expect(await confirmation.textContent()).toContain('Contact file saved: open it to add the contact');
  });

  it('shows markup in a contact name as text and runs none of it', async () => {
    // If this were inserted as HTML, the broken image would run its handler and set ranMarkup,
    // which the last expectation looks for.
    const name = '<img src=x onerror="window.ranMarkup=1">';
    await running.typeScan(`BEGIN:VCARD\nFN:${name}\nTEL:123\nEND:VCARD`);
    const popup = await dialogTitled('Contact Found');
    expect(await previewLines()).toEqual([name, '123']);
    expect(await popup.locator('.swal2-html-container img').count()).toBe(0);
    expect(
      await running.page.evaluate(() => (window as unknown as { ranMarkup?: number }).ranMarkup),
    ).toBeUndefined();
  });

  it('offers an event and hands it over as an iCalendar file', async () => {
    await running.typeScan(
      [
        'BEGIN:VEVENT',
        'SUMMARY:Site visit',
        'LOCATION:Depot 4',
        'DTSTART:20261219T132200Z',
        'DTEND:20261219T142200Z',
        'END:VEVENT',
      ].join('\n'),
    );
    const popup = await dialogTitled('Event Found');
    const lines = await previewLines();
    expect(lines.slice(0, 2)).toEqual(['Site visit', 'Depot 4']);
    // A time with "Z" is UTC, shown in the browser's own zone.
    expect(lines[2]).toBe(
      await running.page.evaluate(() => String(new Date(Date.UTC(2026, 11, 19, 13, 22)))),
    );
    expect(await popup.textContent()).toContain('Add event to device calendar?');

    const download = await confirmAndDownload();
    expect(download.suggestedFilename()).toBe('Site visit.ics');
    const ics = await readFile((await download.path())!, 'utf8');
    expect(ics).toContain('SUMMARY:Site visit');
    expect(ics).toContain('LOCATION:Depot 4');
    // The file keeps the UTC form of the start time even though the preview showed it in local
    // time.
    expect(ics).toContain('DTSTART:20261219T132200Z');
    await dialogTitled('Success');
  });

  it('offers an e-mail and opens its mail address', async () => {
    await running.typeScan('MATMSG:TO:ops@example.com;SUB:Meter 7;BODY:Reading 42;;');
    await dialogTitled('Email Found');
    expect(await previewLines()).toEqual(['ops@example.com', 'Meter 7', 'Reading 42']);
    await running.page.getByRole('button', { name: 'Yes' }).click();
    // The link is followed some time after the click, so the list is awaited before it is
    // compared.
    await running.page.waitForFunction(
      () => (window as unknown as { followed: string[] }).followed.length > 0,
    );
    // Spaces become %20, not +, in the subject and body of a mailto address.
    expect(await followed()).toEqual(['mailto:ops@example.com?Subject=Meter%207&Body=Reading%2042']);
    expect(await (await dialogTitled('Success')).textContent()).toContain('Passed to your mail app to send');
  });

  it('offers a text message and hands it to the messaging app', async () => {
    await running.typeScan('SMSTO:+27825550101:On my way');
    await dialogTitled('SMS Found');
    expect(await previewLines()).toEqual(['+27825550101', 'On my way']);
    await running.page.getByRole('button', { name: 'Yes' }).click();
    const confirmation = await dialogTitled('Success');
    // The browser cannot tell whether an app took the address, so the confirmation claims no more.
    expect(await confirmation.textContent()).toContain(
      'Passed to your messaging app to send. If none opened',
    );
    // The text after the second colon becomes the body parameter, percent-encoded, while the
    // number keeps its plus sign.
    expect(await followed()).toEqual(['sms:+27825550101?body=On%20my%20way']);
  });

  it('copies the whole scanned text when the preview block is tapped', async () => {
    // The message holds a colon of its own, and the preview shows number and message without the
    // SMSTO prefix. Comparing the clipboard with `text` therefore proves that the scanned original
    // was copied and not the preview's lines.
    const text = 'SMSTO:+27825550101:Gate code: 4711';
    await running.typeScan(text);
    await dialogTitled('SMS Found');
    await running.page.locator('.swal2-popup .preview').click();
    const confirmation = await dialogTitled('Success');
    expect(await confirmation.textContent()).toContain('Copied to clipboard');
    expect(await running.page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });
});

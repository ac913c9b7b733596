/*
 * Fills in the partner's forms in Chromium the way a user would and then compares the posted body
 * with what was chosen. One browser and one logged-in page serve every test: beforeAll opens them,
 * and afterEach clears open layers, drafts and the offline state so that the next form starts
 * empty. Tests reset the sandbox first, because they go on to read the requests it has recorded.
 * The locator helpers are functions, so they use whichever `running` beforeAll assigned.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FACILITY_NORTH_ID, OUTLET_EAST_ID } from '../sandbox/data/wasteSites';
import type { Received } from '../sandbox/router';
import { launch, openOfflineHomeLoggedIn, openWasteWorkForm, type Running } from './harness';
import { expectAccessible } from './support/axe';

// The compound inputs of the partner's forms as a field worker uses them: choosers over the cached
// facilities and outlets, a waste list, code lists, the weight pair, the position with its map, and a photo
// taken without a connection that reaches the server before the form that names it.

let running: Running;

// The position is fixed here because the evidence test expects exactly these numbers in the form
// before it drags the marker.
beforeAll(async () => {
  running = await launch({ geolocation: { latitude: 51.5, longitude: -0.12 }, permissions: ['geolocation'] });
  await openOfflineHomeLoggedIn(running);
});

afterEach(async () => {
  // The page is not reloaded between tests, so leftover elements are taken out of the document
  // directly; otherwise a chooser or form from a failed test would match the next test's locators.
  await running.page.evaluate(() => {
    for (const open of document.querySelectorAll('form-builder, select-item, .modal, .modal-overlay'))
      open.remove();
    // A form left half-filled would be offered for resuming when it opens again.
    localStorage.removeItem('form_drafts');
  });
  // Also covers the offline test failing midway, which would leave the shared context without a
  // connection.
  await running.context.setOffline(false);
});

afterAll(() => running.close());

const form = () => running.page.locator('form-builder');
const selection = () => running.page.locator('select-item');
const popup = (text: string) => running.page.locator('.swal2-popup', { hasText: text });
const field = (name: string) => form().locator(`input[name="${name}"]`);
/**
 * Reads a form-encoded request body, so values can be fetched by field name already decoded.
 */
const fields = (request: Received) => new URLSearchParams(request.body);

const openForm = (button: string) => openWasteWorkForm(running, button);

/** Picks the row of `select-item` that holds `text`, after typing `search`. */
async function pick(search: string, text: string) {
  // Typed key by key, so the list is filtered through the same input events a keyboard causes.
  await selection().locator('.select-item-search').pressSequentially(search);
  const rows = selection().locator('.select-item-row');
  // The expected array has one entry, so this waits until the search has narrowed the list to a
  // single row. Without it, first() could click a row that is about to be filtered away.
  await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(text)]);
  await rows.first().click();
  await selection().getByRole('button', { name: 'Select' }).click();
  // The chooser has to be gone before the caller continues, since the next chooser is found by the
  // same element name.
  await selection().waitFor({ state: 'detached' });
}

describe('compound form inputs in Chromium', () => {
  it('records a consignment: a facility found by two words, a waste of the checked type, and a pick-up location', async () => {
    await running.resetSandbox();
    await openForm('Record a consignment');

    await form().getByRole('button', { name: 'Find Facility' }).click();
    await expect
      .poll(() => selection().locator('.select-heading').textContent())
      .toBe('Select Destination Facility');
    await expectAccessible(running.page);
    // Two partial words, in an order that differs from the name, still find "North Tyre
    // Recycling".
    await pick('tyre north', 'North Tyre Recycling');
    await expectAccessible(running.page);
    expect(await field('planned_address_line').inputValue()).toBe(
      'North Tyre Recycling 12 Quay Road, Northport',
    );
    expect(await form().locator('.form-chosen').first().textContent()).toContain(
      'FAC001 - North Tyre Recycling',
    );

    // "Tyres" is the checked waste type: only tyre wastes are offered.
    await form().getByRole('button', { name: 'Add Waste' }).click();
    const offered = selection().locator('.select-item-row b');
    await expect
      .poll(() => offered.allTextContents())
      .toEqual(['WT-1 - Tyres: Car tyres', 'WT-2 - Tyres: Truck tyres']);
    await pick('car', 'Car tyres');
    await form().locator('input[name="waste_quantity"]').pressSequentially('4');

    await form().getByRole('button', { name: 'Find Pick-up location' }).click();
    await pick('east', 'East Garage');
    expect(await field('pickup_address_line').inputValue()).toBe('East Garage 3 Mill Street, Eastham');

    await form().getByRole('button', { name: 'Confirm' }).click();
    await popup('Consignment recorded').waitFor();
    // The exclamation marks below rely on this entry existing; the popup awaited above appears
    // once the form has been recorded.
    const [post] = await running.received('/partner/forms/submit');
    const sent = fields(post!);
    // The waste list travels as JSON inside one form field. The quantity stays the string that was
    // typed, and objectContaining leaves room for further properties of the chosen waste.
    expect(JSON.parse(sent.get('waste')!)).toEqual([
      {
        id: '',
        quantity: '4',
        amount: null,
        waste: expect.objectContaining({
          material: 'Tyres',
          name: 'Car tyres',
          unit: 'tyre',
          unit_value: '1',
        }),
      },
    ]);
    // The id is sent beside the readable address, so the server need not work out the facility
    // from its text.
    expect([sent.get('planned_facility_id'), sent.get('planned_address_line')]).toEqual([
      FACILITY_NORTH_ID,
      'North Tyre Recycling 12 Quay Road, Northport',
    ]);
    expect([sent.get('outlet_id'), sent.get('pickup_address_line')]).toEqual([
      OUTLET_EAST_ID,
      'East Garage 3 Mill Street, Eastham',
    ]);
  });

  it('takes evidence: weights converted both ways, scanned and typed codes without duplicates, and a position', async () => {
    const { page } = running;
    await running.resetSandbox();
    await openForm('Site evidence');
    // Each weight box is named by the caption and its unit.
    expect(await form().getByRole('spinbutton', { name: 'Weight LB' }).getAttribute('name')).toBe(
      'weight_lb',
    );
    await expectAccessible(page);

    await field('weight_kg').pressSequentially('10');
    // 10 kg is about 22.046 lb, shown with two decimals as 22.05.
    expect(await field('weight_lb').inputValue()).toBe('22.05');
    // pressSequentially adds to what is there, so the converted value is cleared first. Back
    // again, 22.05 lb is about 10.002 kg, shown as 10.00.
    await field('weight_lb').fill('');
    await field('weight_lb').pressSequentially('22.05');
    expect(await field('weight_kg').inputValue()).toBe('10.00');

    const seals = form().locator('code-list-input').first();
    await seals.getByRole('button', { name: 'SCAN' }).click();
    await popup('Scan Barcode').waitFor();
    await page.locator('.swal2-textarea').fill('SEAL-1');
    await page.getByRole('button', { name: 'Next' }).click();
    // The scan popup must close before typing goes on, or it could still cover the form.
    await popup('Scan Barcode').waitFor({ state: 'detached' });
    await field('seals_barcode').fill('SEAL-2');
    await field('seals_barcode').press('Enter');
    // SEAL-1 is already listed from the scan, so entering it by hand must leave two codes, not
    // three.
    await field('seals_barcode').fill('SEAL-1');
    await field('seals_barcode').press('Enter');
    expect(await seals.locator('.form-code-text').allTextContents()).toEqual(['SEAL-1', 'SEAL-2']);
    // The field that is submitted joins the codes with line breaks, in the order they were added.
    expect(await field('seals').inputValue()).toBe('SEAL-1\nSEAL-2');
    // Enter added codes; it did not send the form.
    expect(await running.received('/partner/forms/submit')).toEqual([]);

    // The position is filled from the device, then from the map picker's dragged marker.
    await expect.poll(() => field('position_latitude').inputValue()).toBe('51.5');
    expect(await field('position').inputValue()).toBe('51.5,-0.12');
    await form().getByRole('button', { name: 'Move Marker' }).click();
    const marker = page.locator('.map-picker-panel .leaflet-marker-icon');
    await marker.waitFor();
    await expectAccessible(page);
    const panel = page.locator('.map-picker-panel');
    expect(
      await panel.evaluate((shown) => [
        (shown as HTMLElement).offsetHeight,
        shown.clientWidth === innerWidth,
      ]),
    ).toEqual([400, true]);
    // The marker is gripped two pixels above its bottom edge and moved 60 pixels right and 42
    // down. On a map with north at the top that means further east and south, so the longitude
    // rises above -0.12 and the latitude falls below 51.5.
    const box = (await marker.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 2);
    await page.mouse.down();
    // Intermediate moves make this a real drag; a single jump may not be recognised as one.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height + 40, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => field('position_latitude').inputValue()).not.toBe('51.5');
    const [latitude, longitude] = [
      await field('position_latitude').inputValue(),
      await field('position_longitude').inputValue(),
    ];
    expect(Number(latitude)).toBeLessThan(51.5);
    expect(Number(longitude)).toBeGreaterThan(-0.12);
    // The combined field must follow the two separate ones after the drag, not keep the device's
    // position.
    expect(await field('position').inputValue()).toBe(`${latitude},${longitude}`);
  });

  it('keeps a photo taken offline and sends it when the connection returns, before the form that names it', async () => {
    const { page, context } = running;
    await running.resetSandbox();
    await openForm('Site evidence');
    await context.setOffline(true);
    // The file is chosen after the connection is cut, so it has to be kept on the device. Its 3000
    // bytes divided by 1024 give the 2.93KB expected below.
    await form()
      .locator('file-list-input')
      .first()
      .locator('input[type="file"]')
      .setInputFiles({ name: 'bin.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(3000, 1) });
    await form().getByText('Waiting for connection').waitFor();
    expect(await form().locator('.form-kept .upload-size').textContent()).toBe('2.93KB');

    await form().getByRole('button', { name: 'Confirm' }).click();
    await popup('Offline Request Queued').waitFor();
    await form().waitFor({ state: 'detached' });
    // Read while still offline, this shows that neither choosing the photo nor confirming the form
    // had uploaded it.
    expect(await running.received('/api/upload/file')).toEqual([]);

    await context.setOffline(false);
    // Sending starts some time after the connection returns, so the wait is longer than the
    // default. Once the form has arrived, the order of requests can be judged.
    await expect.poll(() => running.received('/partner/forms/submit'), { timeout: 30_000 }).toHaveLength(1);
    // Everything the sandbox received, in the order it came: the upload before the form.
    const order = (await running.received(''))
      .map((r) => r.path)
      .filter((path) => /upload\/file|forms\/submit/.test(path));
    expect(order).toEqual(['/api/upload/file', '/partner/forms/submit']);
    const [post] = await running.received('/partner/forms/submit');
    const stored = await (await fetch(`${running.sandbox.url}/sandbox/uploads`)).json();
    const [file] = stored as { id: string }[];
    // The id exists only after the upload, so the queued form must have had its photo field filled
    // in with the stored file's address before it was sent.
    expect(fields(post!).get('photo')).toBe(`/api/get/file?id=${file!.id}`);
    // Nothing of the photo is left on the device.
    expect(await page.evaluate(() => localStorage.getItem('kept_files'))).toBe('[]');
  });
});

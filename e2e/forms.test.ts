/*
 * Takes forms described by the server through their whole life in the app, comparing what the user
 * sees with what the sandbox receives. Both tests start from the logged-in offline home and open a
 * form with `openFormButton`. The first follows one form from a typed bin code through conditions
 * and a failed check to sending; the second leaves a form half filled, reloads and resumes it.
 * `posts` reads the sandbox's log afresh at each call, so it can show that nothing was sent as
 * well as what was.
 */
import { describe, expect, it } from 'vitest';
import { appStarted, openOfflineHomeLoggedIn, switchToOfflineHome, useRunningApp } from './harness';
import { expectAccessible } from './support/axe';

// Server-defined forms as a field worker uses them: opened from the offline home's buttons, filled in,
// checked and sent; and a half-filled form that survives a reload.

const running = useRunningApp({
  geolocation: { latitude: 51.5, longitude: -0.12 },
  permissions: ['geolocation'],
});

/**
 * A function, because `running.page` is there only once a test has started, not while the module
 * loads.
 */
const form = () => running.page.locator('form-builder');
const popup = (text: string) => running.page.locator('.swal2-popup', { hasText: text });
/**
 * Parses each body as URL-encoded fields. `get` then gives null for a field that was not sent,
 * which lets the comparisons below notice a missing one.
 */
const posts = () =>
  running.sandbox.router.received
    .filter((r) => r.method === 'POST' && r.path.startsWith('/partner/forms/'))
    .map((r) => new URLSearchParams(r.body));

async function openFormButton(name: string) {
  await running.page.locator('offline-home').getByRole('button', { name: 'Forms' }).click();
  await running.page.locator('.modal select-buttons').getByRole('button', { name }).click();
}

describe('a form in Chromium', () => {
  it('opens on a scanned bin with its values, loads its options, shows inputs by their conditions, checks and sends', async () => {
    const { page } = running;
    await openOfflineHomeLoggedIn(running);

    await openFormButton('Record a bin visit');
    await running.typeCode('PTR001');
    await form().waitFor();
    // The button menu it was opened from gives way to the form.
    expect(await page.locator('.modal select-buttons').count()).toBe(0);
    expect(await form().locator('.form-title').textContent()).toBe('Bin visit');
    await expectAccessible(page);
    expect(await form().getByLabel(/^Bin/).inputValue()).toBe('Partner bin 001');
    expect(await form().getByLabel('Street').inputValue()).toBe('Harbour Lane 1');
    // The options arrive from the server after the form is drawn, so the list is polled until it
    // is complete.
    await expect
      .poll(() => form().locator('select[name="kind"] option').allTextContents())
      .toEqual(['Please select...', 'Wheelie bin', 'Skip', 'Tank', 'Other']);
    // `innerText` follows the layout, so the expected line break is one the user sees.
    expect(await form().locator('.form-label-text').first().innerText()).toBe(
      'Check the lid.\nCheck the wheels.',
    );
    // Markup in the server's text must appear as plain characters. The next two checks confirm it:
    // the form contains no `b` or `img` element, and no script in the markup has set the global.
    expect(await form().getByText('Wear gloves on <b>site</b>.<img').count()).toBe(1);
    expect(await form().locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => 'formMarkupRan' in window)).toBe(false);

    // The size shows only for a wheelie bin or a tank; the damage section only for a damaged bin.
    const size = form().getByLabel('Size');
    // The section is found by its heading, so that the check covers the whole group and not a
    // single input.
    const damage = form().locator('.form-group', {
      has: running.page.getByRole('heading', { name: 'Damage' }),
    });
    expect(await size.isVisible()).toBe(false);
    expect(await damage.isVisible()).toBe(false);
    // Tank brings up the size with its value of 120, and Skip hides it again. The choice ends on
    // Skip on purpose: the value 120 is looked for once more in what was sent.
    await form().getByLabel('Kind of bin').selectOption('Tank');
    await size.waitFor();
    expect(await size.inputValue()).toBe('120');
    await form().getByLabel('Kind of bin').selectOption('Skip');
    await size.waitFor({ state: 'hidden' });

    // A required input that is missing is named, and the focus goes to it when the message is closed.
    await form().getByLabel('Condition').getByText('Damaged').click();
    await damage.waitFor();
    await form().getByRole('button', { name: 'Confirm' }).click();
    await popup('Please enter Cracks').getByRole('button', { name: 'OK' }).click();
    // Polled, since the focus moves only after the message has closed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('cracks');
    // A Confirm that fails the check must send nothing.
    expect(posts()).toEqual([]);

    await form().getByLabel('Cracks').fill('2');
    await form().getByRole('button', { name: 'Confirm' }).click();
    await popup('Visit recorded').waitFor();
    await form().waitFor({ state: 'detached' });
    const [sent] = posts();
    // Picks out the named fields alone, so others sent along, such as the size and the position,
    // do not upset the comparison.
    expect(
      Object.fromEntries(
        ['formid', 'app_zintu_code', 'name', 'kind', 'condition', 'cracks'].map((n) => [n, sent!.get(n)]),
      ),
    ).toEqual({
      formid: 'bin-visit',
      app_zintu_code: 'PTR001',
      name: 'Partner bin 001',
      kind: 'Skip',
      condition: 'Damaged',
      cracks: '2',
    });
    // A hidden input keeps its field: the size went along although it was not shown.
    expect(sent!.get('size')).toBe('120');
    // The position granted to the browser at the top of the file travels with the form.
    expect(sent!.get('latitude')).toBe('51.5');
  });

  it('kept while half filled: after a reload the form offers the values again, and sends them on Confirm', async () => {
    const { page } = running;
    await openOfflineHomeLoggedIn(running);
    await openFormButton('Quick survey');
    await form().getByLabel('Surveyor').fill('Ada');
    // Choosing Other is what brings up the text input filled next.
    await form().getByLabel('Weather', { exact: true }).selectOption('Other');
    await form().getByLabel('Weather (Other)').fill('Hail');
    await form().getByLabel('Remarks').fill('Puddles\nat the gate');
    // The draft has to be in storage before the reload, or the last words could be lost. Remarks
    // was filled last, so finding its text there means the draft was saved after the other inputs
    // were filled.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('form_drafts'))).toContain('Puddles');

    await page.reload();
    await appStarted(page);
    // The reload leaves the offline home, so the test goes back there before pressing the same
    // form button, which now offers the draft.
    await switchToOfflineHome(running);
    await openFormButton('Quick survey');
    await popup('Resume the form you started?').getByRole('button', { name: 'Resume' }).click();
    expect(await form().getByLabel('Surveyor').inputValue()).toBe('Ada');
    expect(await form().getByLabel('Weather', { exact: true }).inputValue()).toBe('Other');
    expect(await form().getByLabel('Weather (Other)').inputValue()).toBe('Hail');
    expect(await form().getByLabel('Remarks').inputValue()).toBe('Puddles\nat the gate');
    // Nothing went out before Confirm.
    expect(posts()).toEqual([]);

    await form().getByRole('button', { name: 'Confirm' }).click();
    await popup('Report received').waitFor();
    await form().waitFor({ state: 'detached' });
    expect(posts()).toHaveLength(1);
    const [sent] = posts();
    // The typed text goes out under `weather`, and the choice Other under `weather_other`. The
    // line break in the remarks was a single `\n` in the page and is sent as `\r\n`, as form
    // encoding does.
    expect([
      sent!.get('surveyor'),
      sent!.get('weather'),
      sent!.get('weather_other'),
      sent!.get('remarks'),
    ]).toEqual(['Ada', 'Hail', 'Other', 'Puddles\r\nat the gate']);
    // Null means that the key is gone, so a sent form is not offered for resuming again.
    expect(await page.evaluate(() => localStorage.getItem('form_drafts'))).toBeNull();
  });
});

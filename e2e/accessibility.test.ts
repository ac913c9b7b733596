/*
 * Walks the app through its screens in a real browser and runs expectAccessible on each state once
 * a wait has shown that it is there. Both groups share the variable `running`: a group's beforeAll
 * fills it and its afterAll closes it. Within a group the tests use one page, so each of them
 * navigates first, and a change to the connection or the screen size has to be put back for the
 * next. Within a test the steps build on each other, with panels and dialogs closed on the way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LaunchOptions, launch, logInOnThePartnerPage, type Running } from './harness';
import { expectAccessible } from './support/axe';

// Every screen a user can reach, checked by axe-core as it shows, on a phone's screen.

let running: Running;
/**
 * Also the source of two limits below: 2 * 844 = 1688 for the home's buttons, and 390 for the
 * width of the code maker page.
 */
const phone = { width: 390, height: 844 };

/** A browser on a phone's screen, the position known; measured as shown, not halfway through an opening. */
async function launchOnPhone(options: LaunchOptions = {}): Promise<Running> {
  // The caller's options are spread last and replace whole values: the scanner group's
  // `permissions: ['camera']` drops the geolocation grant, while the default position stays.
  const launched = await launch({
    permissions: ['geolocation'],
    geolocation: { latitude: -33.8567891234, longitude: 151.2153123456, accuracy: 12 },
    ...options,
  });
  // Both settings belong to the page and outlast its navigations, so the tests need not repeat
  // them.
  await launched.page.setViewportSize(phone);
  await launched.page.emulateMedia({ reducedMotion: 'reduce' });
  return launched;
}

/**
 * A function, because `running` is empty until beforeAll has run and is replaced by the second
 * group.
 */
const page = () => running.page;
const dialog = (text: string) => page().locator('.swal2-popup', { hasText: text });
/**
 * Without `exact`, a name also matches any longer button name that contains it, in any case.
 */
const footer = (name: string) => page().locator('footer').getByRole('button', { name, exact: true });
const home = () => page().locator('offline-home');
const partnerFrame = () => page().frameLocator('.in-app-browser-frame');

describe('the axe check of the scanner', () => {
  beforeAll(async () => {
    // The fake camera shows a picture without a code, so the scanner stays open.
    running = await launchOnPhone({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      permissions: ['camera'],
    });
  });
  afterAll(() => running.close());

  it('home, the scanner, the typed code, "URL Found" and the in-app browser', async () => {
    await running.openApp();
    await expectAccessible(page());
    await page().getByRole('button', { name: 'Scan now' }).click();
    // The check takes the page as it is at that moment, so each new layer is awaited first;
    // otherwise the previous screen would be checked twice.
    await page().locator('.scanner-layer').waitFor();
    await expectAccessible(page());
    await page().getByRole('button', { name: 'Type code' }).click();
    await dialog('Zintu').waitFor();
    await expectAccessible(page());
    await running.typeCode(`${running.sandbox.url}/partner/`);
    await dialog('URL Found').waitFor();
    await expectAccessible(page());
    await dialog('URL Found').getByRole('button', { name: 'Yes' }).click();
    // The frame element can exist before its page has loaded; this text shows that the page inside
    // is running and has its bridge.
    await expect.poll(() => partnerFrame().locator('#bridge-state').textContent()).toBe('available');
    await expectAccessible(page());
  });
});

describe('the axe check of every screen', () => {
  beforeAll(async () => {
    running = await launchOnPhone();
  });
  afterAll(() => running.close());
  // The offline home test leaves the context offline, and the next test could not load its page
  // that way.
  beforeEach(() => running.context.setOffline(false));

  it('Open with its "Info", Settings with its "Success", Help with the status panel, and the location screen', async () => {
    await running.openApp();
    await footer('Open').click();
    await page().locator('open-panel .application-link').first().waitFor();
    await expectAccessible(page());
    // Enter on the empty field is what brings up the "Info" dialog.
    await page().getByPlaceholder('Enter a URL or search...').press('Enter');
    await dialog('Please enter a URL or search terms').waitFor();
    await expectAccessible(page());
    // No button is tapped here: the dialog leaves by itself, and the test waits for that before it
    // uses the panel underneath.
    await dialog('Please enter a URL or search terms').waitFor({ state: 'detached' });
    await page().locator('open-panel').getByRole('button', { name: 'Cancel' }).click();

    await footer('Settings').click();
    await page().locator('settings-panel').waitFor();
    await expectAccessible(page());
    await page().getByRole('button', { name: 'Clear Cache' }).click();
    await dialog('This removes').waitFor();
    await expectAccessible(page());
    await dialog('This removes').getByRole('button', { name: 'Clear', exact: true }).click();
    await dialog('Cache has been cleared').waitFor();
    await expectAccessible(page());
    await dialog('Cache has been cleared').getByRole('button', { name: 'OK' }).click();

    await footer('Help').click();
    await expect
      .poll(() => page().locator('status-component .status-value').nth(1).textContent())
      .toBe('Online');
    await expectAccessible(page());
    await page().locator('help-panel').getByRole('button', { name: 'Cancel' }).click();

    await footer('Location').click();
    // Matches only once the element is no longer `hidden`, so the screen is checked with a
    // position established.
    await page().locator('location-screen .established:not([hidden])').waitFor();
    await expectAccessible(page());
    await page().locator('location-screen').getByRole('button', { name: 'Close' }).click();
  });

  it('the warning of a link that names no partner system', async () => {
    await running.openApp('#/nosuchsystem/jobs/42');
    await dialog('Unknown link').waitFor();
    await expectAccessible(page());
  });

  it('the offline home, a list filtered to nothing, a detail view, a sub-list and an error', async () => {
    await running.openApp();
    await logInOnThePartnerPage(running);
    // Logging in needs the sandbox, so the connection is cut only afterwards; the partner page is
    // already loaded and can still give its command.
    await running.context.setOffline(true);
    await partnerFrame().locator('#command-switchoffline').click();
    await home().locator('.offline-offline').waitFor();
    const bins = home().locator('offline-list', { hasText: 'Bins' });
    // The records must be in the table before anything is measured, as they take part in the
    // layout.
    await bins.locator('tbody tr[data-row]').first().waitFor();
    await expectAccessible(page());

    // On a phone the home's buttons are within two screens of its top, above the lists' records.
    const first = await home().locator('offline-button').first().boundingBox();
    // The bounding box counts from the top of the viewport: a button at y 1600 with a height of 50
    // ends at 1650 and passes, one that ends at 1688 fails.
    expect(first!.y + first!.height).toBeLessThan(2 * phone.height);

    // Filtering away every record must not make the columns jump, so the header widths are
    // compared before and after.
    const widths = () => bins.locator('th').evaluateAll((cells) => cells.map((cell) => cell.clientWidth));
    const before = await widths();
    // The list searches on each key released, as typing does.
    await bins.getByRole('searchbox').pressSequentially('no such bin');
    await bins.getByText('No matching records').waitFor();
    expect(await widths()).toEqual(before);
    await expectAccessible(page());
    // Select all and Backspace empty the field with real keys, which the list reacts to; the
    // records have to be back for the tap on a row below.
    await bins.getByRole('searchbox').press('ControlOrMeta+a');
    await bins.getByRole('searchbox').press('Backspace');

    await bins.locator('tbody tr[data-row]').first().click();
    await page().locator('offline-detail').waitFor();
    await expectAccessible(page());
    await page().locator('offline-detail').getByRole('button', { name: 'Back' }).click();

    await home().getByRole('button', { name: 'Site work' }).click();
    await page().locator('.modal select-buttons').waitFor();
    await expectAccessible(page());
    await page().locator('.modal select-buttons').getByRole('button', { name: 'Cancel' }).click();

    await home().getByRole('button', { name: 'Inspect a bin' }).click();
    // This bin's record lacks the category the button's script asks for, which leads to the error
    // dialog.
    await running.typeCode('PTR004');
    await dialog('Scanned Zintu does not have the required category ID').waitFor();
    await expectAccessible(page());
  });

  it('the home on a desktop: the phone layout centred, its menus with icons and labels', async () => {
    await page().setViewportSize({ width: 1366, height: 768 });
    try {
      await running.openApp();
      await expectAccessible(page());
      const screen = (await page().locator('home-screen').boundingBox())!;
      expect(screen.width).toBeLessThanOrEqual(480);
      // Half of 1366 is 683. A screen 480 wide and centred starts at 443, and 443 + 240 = 683; one
      // pixel is left for rounding.
      expect(Math.abs(screen.x + screen.width / 2 - 683)).toBeLessThanOrEqual(1);
      const menus = page().locator('footer nav button');
      // Compares the whole list, so a missing, additional or reordered menu fails too.
      expect(
        await menus.evaluateAll((all) =>
          all.map((menu) => [!!menu.querySelector('svg'), menu.textContent?.trim()]),
        ),
      ).toEqual([
        [true, 'Open'],
        [true, 'Location'],
        [true, 'Settings'],
        [true, 'Help'],
      ]);
    } finally {
      // In `finally`, so that the next test measures on a phone's screen even when an expectation
      // above has failed.
      await page().setViewportSize(phone);
    }
  });

  it('the code maker page, which fits a phone', async () => {
    await page().goto(`${running.sandbox.url}/sandbox/code-maker`);
    await expectAccessible(page());
    // `scrollWidth` grows past the viewport as soon as anything sticks out sideways; a page that
    // fits gives exactly 390.
    expect(await page().evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      phone.width,
    );
  });
});

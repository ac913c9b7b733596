/*
 * Drives the geolocation object against a fake platform and a fake clock, and checks which
 * requests, watches, dialogs and callbacks come out. A test calls a method, lets pending promises
 * settle or moves the clock, then plays the device's part: it answers a request through `geo()`,
 * presses a dialog button or emits a lifecycle event. State is shared through `app`,
 * `geolocation.error` and the `fake` assigned before each test. Order matters: a request that
 * follows a diagnostics call exists only after its promise has resolved, and a dialog only after
 * its 150 ms delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { settle, useFakeClock } from '../../test/support/timers';
import { app } from '../core/app';
import type { FakePlatform } from '../platform/fake/index';
import { fakePosition } from '../platform/fake/location';
import type { AuthorizationStatus } from '../platform/locationDiagnostics';
import { geolocation } from './geolocation';

let fake: FakePlatform;
/**
 * Two distinct positions, so an assertion can tell which of two answers reached a callback.
 */
const here = fakePosition(-27.47, 153.02);
const there = fakePosition(-27.5, 153.1);

/**
 * Changes only the name and version and keeps the rest of the device info. Together these two
 * values decide which branch of the location code runs.
 */
function setDevice(platformName: string, version = '14') {
  fake.device.info = { ...fake.device.info, platform: platformName, version };
}

/**
 * A function rather than a constant, because `fake` is assigned anew before each test and a stored
 * reference would still point at the previous one.
 */
const geo = () => fake.location.geolocation;
useFakeClock();
beforeEach(() => {
  fake = useFakePlatform();
  // iOS falls in the 'current' class, so a test that sets no device of its own takes the
  // authorization status path, not the older Android or Windows one.
  setDevice('iOS', '17.2');
});

describe('platform classes', () => {
  // Both the name and the major version count: '5.1.1' parses to 5 and passes the limit of 5,
  // '6.0' does not. The iOS 5.0 row has a low enough major version but the wrong name.
  it.each([
    ['Win32NT', '10.0', false],
    ['WinCE', '7', false],
    ['Android', '5.1.1', true],
    ['Android', '4.4', true],
    ['Android', '6.0', false],
    ['Android', '14', false],
    ['iOS', '5.0', false],
    ['browser', 'Mozilla/5.0', false],
  ])('%s %s is older Android: %s', (name, version, old) => {
    setDevice(name, version);
    expect(geolocation.isOldAndroid()).toBe(old);
  });
});

describe('getPosition and get', () => {
  it('asks for a fresh high-accuracy fix within 20 s and keeps it as the last position', () => {
    const success = vi.fn();
    geolocation.getPosition(success);
    // No `maximumAge` here, unlike the first request of `start`, which accepts a position up to 5
    // seconds old.
    expect(geo().requests[0]!.options).toEqual({ enableHighAccuracy: true, timeout: 20_000 });
    geo().fix(here);
    expect(success).toHaveBeenCalledWith(here);
    expect(app.position).toEqual(here);
  });

  it('records a failure and shows nothing', () => {
    const failure = vi.fn();
    geolocation.getPosition(undefined, failure);
    geo().fail(3, 'timeout');
    expect(failure).toHaveBeenCalledWith({ code: 3, message: 'timeout' });
    expect(geolocation.error).toEqual({ code: 3, message: 'timeout' });
    expect(fake.dialog.shown).toHaveLength(0);
  });

  it('hands the exception over when the request cannot be issued', () => {
    const exception = new Error('no geolocation');
    // The throw happens while the request is being issued, so no error callback would run.
    // `requestFix` catches it and passes on the same object unwrapped, hence the identity check
    // with `toBe` below.
    geo().throwOnRequest = exception;
    const failure = vi.fn();
    geolocation.getPosition(undefined, failure);
    expect(failure).toHaveBeenCalledWith(exception);
    expect(geolocation.error).toBe(exception);
  });

  it('answers the fixed position in test mode without asking the device', () => {
    app.test_mode = true;
    const success = vi.fn();
    geolocation.get(success);
    expect(success).toHaveBeenCalledWith(33.8568, 151.2153);
    // Test mode returns before `getPosition` is reached, so the answer is synchronous and
    // `app.position` is not updated either.
    expect(geo().requests).toHaveLength(0);
  });

  it('gives the coordinates, or a failure without argument', () => {
    const success = vi.fn();
    const failure = vi.fn();
    geolocation.get(success, failure);
    geo().fix(here);
    geolocation.get(success, failure);
    geo().fail(2);
    expect(success).toHaveBeenCalledWith(-27.47, 153.02);
    // `get` wraps the failure callback and drops the error; a caller that needs the reason finds
    // it in `geolocation.error`.
    expect(failure).toHaveBeenCalledWith();
  });

  it('writes a fix into every latitude and longitude field on the screen', () => {
    // One field sits inside a form and two outside, because the whole document is searched and a
    // name may occur more than once. The values below are read in document order: latitude,
    // longitude, latitude.
    document.body.innerHTML =
      '<input name="latitude"><input name="longitude"><form><input name="latitude"></form>';
    const success = vi.fn();
    geolocation.setFormLocation(success);
    geo().fix(here);
    const values = [...document.querySelectorAll('input')].map((i) => i.value);
    expect(values).toEqual(['-27.47', '153.02', '-27.47']);
    expect(success).toHaveBeenCalledWith(-27.47, 153.02);
  });
});

describe('start and stop', () => {
  it('passes the first fix, then every watch report, and arms the background service', () => {
    const update = vi.fn();
    // The second argument is accepted but has no influence on the watch.
    geolocation.start(update, { silent: true });
    geo().fix(here);
    const [watch] = geo().running();
    expect(watch!.options).toEqual({ enableHighAccuracy: true });
    watch!.onSuccess(here);
    watch!.onSuccess(there);
    // The one-shot request and the watch share one delivery function and nothing filters
    // duplicates, so `here` arrives twice: once from the request, once from the watch.
    expect(update.mock.calls).toEqual([[here], [here], [there]]);
    expect(app.bgLocationServices).toBe(fake.platform.backgroundLocation);
    expect(geolocation.watchID).toBe(watch!.id);
  });

  it('starts nothing when the first fix fails', () => {
    const update = vi.fn();
    geolocation.start(update);
    // The watch is already running at this point. With no position delivered yet, the failure
    // calls `stop`, which clears it; the background service stays unset because it is armed only
    // on the first delivery.
    geo().fail(1);
    expect(update).not.toHaveBeenCalled();
    expect(geo().running()).toHaveLength(0);
    expect(app.bgLocationServices).toBeUndefined();
    expect(geolocation.error).toMatchObject({ code: 1 });
  });

  it('watches without waiting for the first request, which may take a fix the browser has just given', () => {
    const update = vi.fn();
    geolocation.start(update);
    expect(geo().requests[0]!.options).toEqual({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 5_000,
    });
    // The request is still unanswered here. Whichever source reports first counts as the first fix
    // and arms the background service.
    const [watch] = geo().running();
    watch!.onSuccess(here);
    watch!.onSuccess(there);
    expect(update.mock.calls).toEqual([[here], [there]]);
    expect(app.bgLocationServices).toBe(fake.platform.backgroundLocation);
    // The one-shot gives up later: the watch that has delivered goes on.
    geo().fail(3);
    expect(geo().running()).toHaveLength(1);
  });

  it('records watch failures and keeps watching', () => {
    geolocation.start(vi.fn());
    geo().fix(here);
    // A watch error is only recorded. Unlike a failed first request it does not lead to `stop`, so
    // a temporary loss of signal does not end the watch.
    geo().running()[0]!.onError({ code: 2, message: 'lost' });
    expect(geolocation.error).toMatchObject({ code: 2 });
    expect(geo().running()).toHaveLength(1);
    expect(fake.dialog.shown).toHaveLength(0);
  });

  it('runs the background service between a pause or resign and the next resume only', () => {
    const update = vi.fn();
    geolocation.start(update);
    geo().fix(here);
    const background = fake.location.background;
    // Arming only registers the lifecycle listeners; the service itself starts with the first
    // pause or resign.
    expect(background.starts).toBe(0);
    fake.lifecycle.emit('pause');
    expect(background.running).toBe(true);
    // The service reports flat values without a time. They are wrapped in `coords` and stamped
    // with the current time, so `update` gets the same shape from both sources.
    background.report({ latitude: 1, longitude: 2, accuracy: 30 });
    expect(update).toHaveBeenLastCalledWith({
      coords: { latitude: 1, longitude: 2, accuracy: 30 },
      timestamp: expect.any(Number),
    });
    fake.lifecycle.emit('resume');
    expect(background.running).toBe(false);
    fake.lifecycle.emit('resign');
    expect(background.running).toBe(true);
  });

  it('stop ends the watch and the background service and forgets the pause listeners', () => {
    geolocation.start(vi.fn());
    geo().fix(here);
    fake.lifecycle.emit('pause');
    geolocation.stop();
    expect(geo().running()).toHaveLength(0);
    expect(fake.location.background.running).toBe(false);
    // `stop` leaves `app.bgLocationServices` set, so it is the removal of the listeners that keeps
    // a later pause or resign from starting the service again.
    fake.lifecycle.emit('pause');
    fake.lifecycle.emit('resign');
    expect(fake.location.background.running).toBe(false);
  });

  it('leaves one set of lifecycle listeners behind a running watch, and none after stop', () => {
    const listening = () => (['pause', 'resign', 'resume'] as const).map(fake.lifecycle.listening);
    geolocation.start(vi.fn());
    geo().fix(here);
    // The second start removes the first one's listeners before it adds its own. Without that the
    // counts would be 2 each, and a pause would start the service for both callbacks.
    geolocation.start(vi.fn());
    geo().fix(there);
    expect(listening()).toEqual([1, 1, 1]);
    geolocation.stop();
    expect(listening()).toEqual([0, 0, 0]);
  });

  it('a second start replaces the running watch', () => {
    geolocation.start(vi.fn());
    geo().fix(here);
    geolocation.start(vi.fn());
    geo().fix(there);
    // Two watches were created in total, but the second start cleared the first through `watchID`,
    // so only the one with id 2 still runs.
    expect(geo().watches).toHaveLength(2);
    expect(
      geo()
        .running()
        .map((w) => w.id),
    ).toEqual([2]);
  });

  it('a stop while the first fix is awaited leaves no watch and no update behind', () => {
    const update = vi.fn();
    geolocation.start(update);
    geolocation.stop();
    // The pending request is not cancelled by `stop` and still gets its answer. The generation
    // counter has moved on, so the delivery is dropped before it can call `update` or arm the
    // background service.
    geo().fix(here);
    expect(update).not.toHaveBeenCalled();
    expect(geo().running()).toHaveLength(0);
    expect(app.bgLocationServices).toBeUndefined();
    // The position is stored before the staleness check, so even an abandoned start refreshes it.
    expect(app.position).toEqual(here);
  });

  it('of two starts both waiting for a fix, only the later one watches', () => {
    const first = vi.fn();
    const second = vi.fn();
    geolocation.start(first);
    geolocation.start(second);
    // This answers the first start's request, which went stale when the second start raised the
    // generation; `there` then answers the request of the second.
    geo().fix(here);
    geo().fix(there);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(there);
    expect(geo().running()).toHaveLength(1);
  });

  it('arms no background service on Windows Phone', () => {
    setDevice('Win32NT', '10.0');
    geolocation.start(vi.fn());
    geo().fix(here);
    expect(geo().running()).toHaveLength(1);
    expect(app.bgLocationServices).toBeUndefined();
    // With no service set, arming returns before it registers any listener, so the pause has
    // nothing to trigger.
    fake.lifecycle.emit('pause');
    expect(fake.location.background.starts).toBe(0);
  });
});

describe('require', () => {
  const dialogTitle = () => fake.dialog.open().title;

  // With permission already granted, the caller's `noLocation` is handed to `getPosition`
  // directly. The other platform classes put the error dialog in between.
  it.each<[string, string, AuthorizationStatus]>([
    ['current, granted', 'iOS', 'granted'],
    ['current, granted when in use', 'Android', 'granted_when_in_use'],
  ])('%s: a failed fix goes straight to noLocation without a dialog', async (_name, name, status) => {
    setDevice(name, '14');
    fake.location.diagnostics.status = status;
    const success = vi.fn();
    const noLocation = vi.fn();
    geolocation.require(success, noLocation);
    await settle();
    geo().fail(3, 'timeout');
    // Well past the 150 ms dialog delay, so a dialog that was merely scheduled would have shown up
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(noLocation).toHaveBeenCalledWith({ code: 3, message: 'timeout' });
    expect(fake.dialog.shown).toHaveLength(0);
  });

  // Code 2 is the one that opens this dialog on both devices: on older Android, codes 1 and 3 are
  // diverted to the location prompt instead.
  it.each([
    ['Windows Phone', 'Win32NT', '10.0'],
    ['older Android with location on', 'Android', '5.1.1'],
  ])('%s: a failed fix opens the location error dialog', async (_name, name, version) => {
    setDevice(name, version);
    geolocation.require(vi.fn(), vi.fn());
    await settle();
    geo().fail(2);
    await vi.advanceTimersByTimeAsync(150);
    expect(fake.dialog.open()).toMatchObject({
      title: 'Location Error',
      kind: 'warning',
      text: "Could not retrieve the device's position",
      confirmLabel: 'Retry',
    });
  });

  it('current, not requested: asks through the request, then prompts after a refusal', async () => {
    fake.location.diagnostics.status = 'not_requested';
    const success = vi.fn();
    geolocation.require(success, vi.fn());
    await settle();
    // Must be set before the failure below, because that failure makes `require` read the status a
    // second time, and this value selects the prompt.
    fake.location.diagnostics.status = 'denied';
    geo().fail(1);
    await vi.advanceTimersByTimeAsync(150);
    expect(fake.dialog.open()).toMatchObject({
      title: 'Location Required',
      text: 'To use this feature, location services must be enabled. Tap Settings to configure now.',
      confirmLabel: 'Settings',
      cancelLabel: 'Cancel',
    });
  });

  it.each<AuthorizationStatus>(['not_requested', 'not_determined'])(
    'current, %s: a dismissed request is not repeated; the prompt follows and Cancel gives up',
    async (status) => {
      fake.location.diagnostics.status = status;
      const noLocation = vi.fn();
      geolocation.require(vi.fn(), noLocation);
      await settle();
      // The status stays open after the refusal. The second pass knows that it has asked once, so
      // it prompts instead of requesting again, which would otherwise loop for as long as the user
      // dismisses the request.
      geo().fail(1);
      await vi.advanceTimersByTimeAsync(150);
      expect(geo().requests).toHaveLength(1);
      expect(dialogTitle()).toBe('Location Required');
      fake.dialog.cancel();
      expect(noLocation).toHaveBeenCalledOnce();
      expect(geo().requests).toHaveLength(1);
    },
  );

  it.each<AuthorizationStatus>(['denied', 'denied_always'])(
    'current, %s: the location prompt',
    async (status) => {
      fake.location.diagnostics.status = status;
      geolocation.require(vi.fn(), vi.fn());
      await vi.advanceTimersByTimeAsync(150);
      expect(dialogTitle()).toBe('Location Required');
      expect(geo().requests).toHaveLength(0);
    },
  );

  it('current, another status: neither callback nor dialog', async () => {
    fake.location.diagnostics.status = 'restricted';
    const success = vi.fn();
    const noLocation = vi.fn();
    geolocation.require(success, noLocation);
    await vi.advanceTimersByTimeAsync(1000);
    expect(success).not.toHaveBeenCalled();
    expect(noLocation).not.toHaveBeenCalled();
    expect(fake.dialog.shown).toHaveLength(0);
  });

  // The two rows cover two different calls: iOS reads the authorization status, older Android asks
  // whether location is enabled. A rejection of either one ends the attempt.
  it.each([
    ['iOS', '17'],
    ['Android', '5.0'],
  ])('%s %s: a failing diagnostics call goes to noLocation with its error', async (name, version) => {
    setDevice(name, version);
    const failure = new Error('plugin missing');
    fake.location.diagnostics.failure = failure;
    const noLocation = vi.fn();
    geolocation.require(vi.fn(), noLocation);
    await vi.advanceTimersByTimeAsync(1000);
    expect(noLocation).toHaveBeenCalledWith(failure);
    expect(fake.dialog.shown).toHaveLength(0);
  });

  it('older Android with location off: the location-off prompt, then a fix after Settings and resume', async () => {
    setDevice('Android', '5.1.1');
    fake.location.diagnostics.enabled = false;
    const success = vi.fn();
    geolocation.require(success, vi.fn());
    await vi.advanceTimersByTimeAsync(150);
    expect(fake.dialog.open().text).toBe('Please ensure location services enabled on this device.');
    fake.dialog.confirm();
    expect(fake.location.diagnostics.opened).toEqual(['location']);
    // Opening the settings screen requests nothing yet; the request waits for the user's return.
    expect(geo().waiting).toBe(0);
    // The return asks for a fix without checking the location switch again, which is why this
    // works although the fake still reports location as off.
    fake.lifecycle.emit('resume');
    geo().fix(here);
    // The resume listener removes itself when it fires, so a second resume must not issue another
    // request.
    fake.lifecycle.emit('resume');
    expect(geo().requests).toHaveLength(1);
    expect(success).toHaveBeenCalledWith(here);
  });
});

describe('the location prompt', () => {
  it.each([
    ['Android', 'location'],
    ['iOS', 'app'],
  ])('on %s, Settings opens the %s settings and re-runs require once on resume', async (name, screen) => {
    setDevice(name, '14');
    fake.location.diagnostics.status = 'denied';
    const success = vi.fn();
    geolocation.prompt(success, vi.fn(), 'Custom message');
    await vi.advanceTimersByTimeAsync(150);
    expect(fake.dialog.open().text).toBe('Custom message');
    fake.dialog.confirm();
    expect(fake.location.diagnostics.opened).toEqual([screen]);
    // The return from settings runs `require` from the start, so the new status must be in place
    // before the resume; with 'denied' it would prompt again.
    fake.location.diagnostics.status = 'granted';
    fake.lifecycle.emit('resume');
    await settle();
    geo().fix(here);
    fake.lifecycle.emit('resume');
    await settle();
    expect(success).toHaveBeenCalledWith(here);
    expect(geo().requests).toHaveLength(1);
    expect(fake.lifecycle.listening('resume')).toBe(0);
  });

  it('where no settings screen can open, Settings ends the prompt as a failure and waits for no return', async () => {
    setDevice('iOS', '17');
    // The resume listener is registered before the settings screen is opened. When opening fails
    // it has to be removed again, or a later, unrelated resume would restart the request after the
    // caller was already told of the failure.
    fake.location.diagnostics.settingsFailure = new Error('no settings screen here');
    const failure = vi.fn();
    geolocation.prompt(vi.fn(), failure);
    await vi.advanceTimersByTimeAsync(150);
    fake.dialog.confirm();
    await settle();
    expect(fake.location.diagnostics.opened).toEqual(['app']);
    expect(failure).toHaveBeenCalledWith(fake.location.diagnostics.settingsFailure);
    expect(fake.lifecycle.listening('resume')).toBe(0);
  });

  it('hides the in-app browser and calls failure without argument on Cancel', async () => {
    const hide = vi.fn();
    app.browser = { hide } as unknown as typeof app.browser;
    const failure = vi.fn();
    geolocation.prompt(undefined, failure);
    // One millisecond short of the delay, to pin it at exactly 150 ms. The browser is hidden in
    // the same step, just before the dialog is shown.
    await vi.advanceTimersByTimeAsync(149);
    expect(fake.dialog.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(hide).toHaveBeenCalled();
    fake.dialog.cancel();
    expect(failure).toHaveBeenCalledWith();
  });

  it('on older Android never shows the caller message; with location on it offers Retry', async () => {
    setDevice('Android', '5.1.1');
    const success = vi.fn();
    geolocation.prompt(success, vi.fn(), 'Custom message');
    await vi.advanceTimersByTimeAsync(150);
    expect(fake.dialog.open()).toMatchObject({
      text: "Please ensure location services are set to 'Always Allow' in App Permissions Management.",
      confirmLabel: 'Retry',
    });
    // Retry checks the location switch again before it requests a fix, so the request exists only
    // after that promise has settled.
    fake.dialog.confirm();
    await settle();
    geo().fix(here);
    expect(success).toHaveBeenCalledWith(here);
  });

  it('on older Android, Retry with location now off prompts again', async () => {
    setDevice('Android', '5.1.1');
    geolocation.prompt(vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(150);
    // Switched off while the dialog is open. Retry notices this and goes through `prompt` once
    // more, with its full 150 ms delay, ending in the other dialog text.
    fake.location.diagnostics.enabled = false;
    fake.dialog.confirm();
    await vi.advanceTimersByTimeAsync(150);
    expect(fake.dialog.open().text).toBe('Please ensure location services enabled on this device.');
  });
});

describe('the location error dialog', () => {
  // A missing code shares the text of code 3, as does any failure without a numeric code, such as
  // an exception from issuing the request.
  it.each([
    [1, 'This requires location services. Please enable and retry.'],
    [2, "Could not retrieve the device's position"],
    [3, 'This requires location details. Please wait a moment and retry.'],
    [undefined, 'This requires location details. Please wait a moment and retry.'],
  ])('code %s shows its message', async (code, text) => {
    geolocation.error = code === undefined ? undefined : { code, message: '' };
    geolocation.handleError(vi.fn(), vi.fn());
    await vi.advanceTimersByTimeAsync(150);
    expect(fake.dialog.open()).toMatchObject({ title: 'Location Error', kind: 'warning', text });
  });

  it.each([1, 3])(
    'on older Android, code %s goes to the location prompt and clears the error',
    async (code) => {
      setDevice('Android', '5.1.1');
      geolocation.error = { code, message: '' };
      geolocation.handleError(vi.fn(), vi.fn());
      // Checked before the clock moves: the error is cleared at once, not when the prompt appears.
      expect(geolocation.error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(150);
      expect(fake.dialog.open().title).toBe('Location Required');
    },
  );

  it('Retry repeats until a fix arrives', async () => {
    geolocation.error = { code: 2, message: '' };
    const success = vi.fn();
    geolocation.handleError(success, vi.fn());
    await vi.advanceTimersByTimeAsync(150);
    fake.dialog.confirm();
    // Retry waits 300 ms before it requests again: nothing is waiting after 299, and the next
    // millisecond issues the request.
    await vi.advanceTimersByTimeAsync(299);
    expect(geo().waiting).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    geo().fail(3);
    await vi.advanceTimersByTimeAsync(150);
    expect(fake.dialog.open().text).toBe('This requires location details. Please wait a moment and retry.');
    fake.dialog.confirm();
    await vi.advanceTimersByTimeAsync(300);
    geo().fix(here);
    expect(success).toHaveBeenCalledWith(here);
  });

  it('Cancel passes the error current when the dialog opened', async () => {
    const error = { code: 2, message: 'unavailable' };
    geolocation.error = error;
    const failure = vi.fn();
    geolocation.handleError(vi.fn(), failure);
    await vi.advanceTimersByTimeAsync(150);
    // The error is read when `handleError` runs, ahead of the 150 ms delay, so a failure recorded
    // later changes neither the dialog's text nor what Cancel passes on.
    geolocation.error = { code: 3, message: 'later' };
    fake.dialog.cancel();
    expect(failure).toHaveBeenCalledWith(error);
  });

  it('without success, Retry only closes', async () => {
    geolocation.handleError(undefined, vi.fn());
    await vi.advanceTimersByTimeAsync(150);
    fake.dialog.confirm();
    // Longer than the 300 ms retry delay, so a scheduled request would be visible here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(geo().requests).toHaveLength(0);
  });
});

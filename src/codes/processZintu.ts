/*
 * Turns a scanned text into one action: a page, a prompt, the offline view, or a handover to a
 * page waiting in `app.scanCallback`. `processZintu` separates code and payload and has `zintus`
 * resolve the record, `runScan` builds the options and obtains a position if one is required, and
 * `actOn` completes the addresses and acts by connection state. One options object is changed step
 * by step along this path, so the order of the steps decides which value wins.
 */
import { type App, app, type JsonRecord } from '../core/app';
import { connection } from '../core/connection';
import { isRecord } from '../core/envelope';
import { codeSiteUrl } from '../core/settings';
import { geolocation } from '../location/geolocation';
import type { AlertKind } from '../platform/dialog';
import type { Position } from '../platform/geolocation';
import { platform } from '../platform/index';
import { accessOverride } from './access';
import { behaviours } from './behaviours';
import { cannotBeCode } from './codeShape';
import { characteristics, isSet, processingOptions, textOf, titleByKind } from './processingOptions';
import { completeUrl, fillOptions, type ScanValues, urlFields } from './urlCompletion';
import { type CodeRecord, zintus } from './zintus';

declare module '../core/app' {
  interface App {
    /** Decides and does what a scanned platform code asks for. */
    processZintu(text: string): void;
  }
}

/**
 * Milliseconds. A position that arrives within this time is used without the notice ever showing.
 */
const PLEASE_WAIT_DELAY = 350;
const PLEASE_WAIT_TIMER = 5_000;
const LOCATION_PROMPT_DELAY = 120;
const PROMPT_DELAY = 350;
const locationMessage =
  'This Zintu requires location services. Tap Settings to configure your location permissions now.';
const alertKinds: readonly string[] = ['success', 'info', 'warning', 'error'];

/** The lookup on this device found nothing either. */
function notStored(): void {
  platform.dialog.show({ kind: 'error', title: 'Error', text: 'Zintu could not be found' });
}

/** One scan from its resolved record to the page, the prompt or the offline view. */
function runScan(code: string, payload: JsonRecord, record: CodeRecord): void {
  // The scanned payload is this scan's data; the stored record keeps what the server gave it.
  const scanned = Object.keys(payload).length ? { ...record, data: payload } : { ...record };
  // Later sources win: the category's behaviour overrides the record, which overrides the
  // defaults. A `category_id` that is not a text is looked up as the empty text.
  const options = processingOptions(payload, scanned, behaviours.get(textOf(record.category_id)));
  if (characteristics(options)?.['card'] !== undefined) {
    Object.assign(options, app.displayCard(options));
  } else if (app.scanCallback) {
    app.scanCallback(code);
    return;
  }
  // Merged after the card, so what it returns replaces the card's fields. The title by kind comes
  // last and fills in only if the title is still empty.
  Object.assign(options, accessOverride(options));
  if (options['title'] === '') options['title'] = titleByKind(options['type']);

  let pleaseWait: ReturnType<typeof setTimeout> | undefined;
  const cancelPleaseWait = () => clearTimeout(pleaseWait);
  // Tests the position object and not the numbers, so latitude 0 becomes '0' and only a missing
  // position gives empty texts.
  const coordinates = (position: Position | undefined) => ({
    lat: position ? String(position.coords.latitude) : '',
    lng: position ? String(position.coords.longitude) : '',
  });
  const { platform: os, uuid } = platform.device.info();
  const act = (position: Position | undefined) =>
    actOn(options, record, { code, ...coordinates(position), os, uuid }, cancelPleaseWait);

  if (!isSet(options['requirepos'])) {
    act(app.position);
    return;
  }
  // With a prompt to follow, the notice is left for `actOn` to close just before it shows its own
  // dialog; otherwise it is closed here.
  const prompting = isSet(options['prompt']);
  pleaseWait = setTimeout(() => {
    platform.dialog.show({
      title: 'Please Wait',
      text: 'Establishing Location...',
      hideConfirm: true,
      timer: PLEASE_WAIT_TIMER,
    });
  }, PLEASE_WAIT_DELAY);
  const located = (position: Position) => {
    app.position = position;
    act(position);
  };
  geolocation.getPosition(
    (position) => {
      cancelPleaseWait();
      if (!prompting) platform.dialog.close();
      located(position);
    },
    () => {
      cancelPleaseWait();
      if (!prompting) platform.dialog.close();
      // No callback for a refusal is passed, so declining simply ends the scan.
      setTimeout(() => geolocation.prompt(located, undefined, locationMessage), LOCATION_PROMPT_DELAY);
    },
  );
}

/** URL completion, placeholders, then the prompt, the page or the offline branch. */
function actOn(
  options: JsonRecord,
  record: CodeRecord,
  values: ScanValues,
  cancelPleaseWait: () => void,
): void {
  for (const field of urlFields) {
    const url = textOf(options[field]);
    // Empty addresses are skipped because a completed one would no longer be empty, and the later
    // checks on `url_no` and `url_offline` would then open a page that was never configured.
    if (url) options[field] = completeUrl(url, values);
  }
  const html = isSet(options['html']);
  fillOptions(options, values, html);

  const toolbar = !isSet(options['fullscreen']);
  const open = (field: (typeof urlFields)[number], offline = false) =>
    app.openURL(textOf(options[field]), offline ? { toolbar, offline } : { toolbar });

  connection.check(
    () => {
      if (!isSet(options['prompt'])) {
        open('url_yes');
        return;
      }
      cancelPleaseWait();
      platform.dialog.close();
      const kind = textOf(options['type']);
      const question = textOf(options['question']);
      setTimeout(() => {
        platform.dialog.show({
          title: textOf(options['title']),
          kind: alertKinds.includes(kind) ? (kind as AlertKind) : undefined,
          ...(html ? { html: question } : { text: question }),
          confirmLabel: textOf(options['btn_yes']),
          cancelLabel: textOf(options['btn_no']),
          onConfirm: () => open('url_yes'),
          onCancel: () => {
            if (textOf(options['url_no'])) open('url_no');
          },
        });
      }, PROMPT_DELAY);
    },
    () => {
      const session = app.current_session();
      // `record` is the located record, not the copy carrying the scanned payload, so a payload
      // alone does not qualify for the detail view. An empty object does.
      if (isSet(session['offline_mode']) && record.data !== undefined && record.data !== null) {
        app.showdetail(record as unknown as JsonRecord);
        return;
      }
      if (textOf(options['url_offline'])) open('url_offline', true);
    },
  );
}

Object.assign(app, {
  // Takes the raw text of a scan. The test on the isolated code comes first, so that a text which
  // cannot be a code is neither stored nor looked up.
  processZintu(scanned: string): void {
    // Shown as content, nothing stored or looked up.
    if (cannotBeCode(app.isolateCode(scanned))) {
      if (app.scanCallback) app.scanCallback(scanned);
      else app.processData(scanned);
      return;
    }
    let code = scanned;
    let payload: JsonRecord = {};
    if (scanned.includes('#') || scanned.includes('&')) {
      const extracted = app.extractZintuData(scanned);
      // If no fields can be extracted the scan goes on with the code alone.
      // `PAY1&F=John___card-cat` gives the code PAY1.
      payload = isRecord(extracted) ? extracted : {};
      code = app.isolateCode(scanned);
    } else if (app.scanCallback) {
      app.scanCallback(code);
      return;
    }
    const run = (record: CodeRecord) => runScan(code, payload, record);
    // Exactly three outcomes are provided for: a record runs the scan, an unknown code opens the
    // code site, and an unreachable server offers the lookup on this device.
    zintus.locate(
      code,
      run,
      () => app.openURL(codeSiteUrl(`/?X@${code}`), { toolbar: true }),
      () => connection.unreachable(() => zintus.get(code, (record) => (record ? run(record) : notStored()))),
    );
  },
} satisfies Pick<App, 'processZintu'>);

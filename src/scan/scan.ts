import { codeCache } from '../codes/codeCache';
import { LONGEST_CODE } from '../codes/codeShape';
import { zintus } from '../codes/zintus';
import { type App, app } from '../core/app';
import { codeEntryTexts } from '../core/codeRequest';
import { connection } from '../core/connection';
import { geolocation } from '../location/geolocation';
import { platform } from '../platform/index';
import type { ScanResult } from '../platform/scanner';

declare module '../core/app' {
  interface App {
    /** Opens the scanner and hands the scanned text to whoever handles it. */
    scan(): void;
    /** Handles a text that came without the scanner (shared into the app) exactly as a scanned one. */
    scanText(text: string): void;
  }
}

/** What one scan carries from the scanner's return to its handler; nothing of it outlives the scan. */
interface ScanOutcome {
  text: string;
  lower: string;
  cancelled: boolean;
  /** The page to reopen when this scan was cancelled. */
  cancelURL: string;
  /** A page's "zintu" command asked for this scan: no classification by content. */
  forPage: boolean;
}

/** Content handlers by the word their lower-cased text contains; the first match wins. */
function classify(text: string, lower: string): (() => void) | undefined {
  if (lower.includes('vcard')) return () => app.processVCard(text, app.createContact);
  if (lower.includes('http')) return () => app.processURL(text);
  if (lower.includes('smsto') && platform.device.info().platform !== 'Android')
    return () => app.processSMS(text);
  if (lower.includes('matmsg')) return () => app.processEmail(text);
  if (lower.includes('vevent')) return () => app.processEvent(text);
  return undefined;
}

/** Hands the text to the waiting receiver, once; false when none waits. */
function toReceiver(text: string): boolean {
  const receiver = app.scanCallback;
  if (!receiver) return false;
  app.scanCallback = undefined;
  receiver(text);
  return true;
}

/** Nothing found for the text: the waiting receiver gets it, or else it is shown. */
function noResult(text: string): void {
  if (!toReceiver(text)) app.processData(text);
}

/** Said with the text when the server could not be asked about it. */
export const LOOKUP_FAILED = 'It could not be looked up as a code, so it is shown as text.';

/**
 * Not a known code: ask the server when online, unless the text is longer than any code. A lookup that fails
 * still answers a waiting page, or shows the text saying so.
 */
function fallback(text: string): void {
  if (text.length > LONGEST_CODE) {
    noResult(text);
    return;
  }
  connection.check(
    () =>
      zintus.retrieve(
        text,
        () => app.processZintu(text),
        () => noResult(text),
        () => toReceiver('') || app.processData(text, LOOKUP_FAILED),
      ),
    () => noResult(text),
  );
}

function notInCache({ text, lower, cancelled, cancelURL, forPage }: ScanOutcome): void {
  if (!forPage) {
    const handler = classify(text, lower);
    if (handler) handler();
    else if (text) fallback(text);
  } else {
    fallback(text);
  }
  if (cancelled) {
    if (cancelURL) app.openURL(cancelURL, { toolbar: false });
    geolocation.stop();
    app.scanCallback?.('');
  } else if (!text) {
    app.scanCallback?.('');
  }
}

function scanned({ text: scannedText, cancelled }: ScanResult): void {
  app.modalopen = false;
  geolocation.stop();
  const text = scannedText ?? '';
  // The page to reopen and a page's "zintu" request belong to this scan alone, whatever path it takes.
  const outcome: ScanOutcome = {
    text,
    lower: text.toLowerCase(),
    cancelled,
    cancelURL: app.cancelURL,
    forPage: app.lastcmd === 'zintu',
  };
  app.cancelURL = '';
  app.lastcmd = app.cmd;
  document.getElementById('scan-now')?.classList.remove('disabled');
  // A cache that cannot be read (another tab holds it, a worker error) counts as not holding the text.
  codeCache.get(text).then(
    (record) => (record ? app.processZintu(text) : notInCache(outcome)),
    (error: unknown) => {
      platform.log.error('scan', 'cache lookup failed; taken as not cached', String(error));
      notInCache(outcome);
    },
  );
}

Object.assign(app, {
  scan() {
    app.modalopen = true;
    if (platform.device.info().platform !== 'Android') app.position = undefined;
    geolocation.start((position) => {
      app.position = position;
    });
    platform.scanner.scan(codeEntryTexts()).then(scanned, (error: unknown) => {
      platform.log.error('scan', String(error));
      scanned({ text: '', cancelled: true });
    });
  },

  scanText(text: string) {
    scanned({ text, cancelled: false });
  },
} satisfies Pick<App, 'scan' | 'scanText'>);

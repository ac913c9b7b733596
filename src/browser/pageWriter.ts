import { platform } from '../platform/index';
import type { JsonValue } from '../platform/pageInterface';
import { currentBrowser } from './openBrowser';
import { isTrustedPage, originOf } from './trust';

/** One write into the page: a global set to a value, or a page function called with JSON data. */
export type PageWrite =
  { set: string; value: JsonValue | undefined } | { call: string; args: readonly JsonValue[] };

/** Sets the page's global `name`; `undefined` removes what it held. */
export function setting(name: string, value: JsonValue | undefined): PageWrite {
  return { set: name, value };
}

/** Calls the page's function `name` ("app.refresh" for the page's own `app`) with the data. */
export function calling(name: string, ...args: JsonValue[]): PageWrite {
  return { call: name, args };
}

/** The origin of the open page while the bridge may talk to it; undefined when no trusted page is open. */
export function trustedPageOrigin(): string | undefined {
  const record = currentBrowser();
  return record && isTrustedPage(record.pageURL) ? originOf(record.pageURL) : undefined;
}

/** Writes into the open page, checked as it is written: a page that is not or no longer trusted gets nothing. */
export function writeToPage(write: PageWrite): Promise<void> {
  return deliver(write, () => true);
}

/**
 * Answers the page that asked, from the origin it asked from: a page that navigated to another origin in the
 * meantime gets nothing, even a trusted one. Nothing is written for a request no trusted page made.
 */
export function answerPage(write: PageWrite, askedFrom: string | undefined): Promise<void> {
  return deliver(write, (origin) => askedFrom !== undefined && origin === askedFrom);
}

/** A page that cannot be reached is logged, not raised; an untrusted page once, however often it is written to. */
async function deliver(write: PageWrite, meantFor: (origin: string) => boolean): Promise<void> {
  const record = currentBrowser();
  if (!record) return;
  const origin = trustedPageOrigin();
  if (!origin) {
    if (!record.refusedLogged)
      platform.log.warn('bridge', 'nothing written: the page is not on a trusted origin', record.pageURL);
    record.refusedLogged = true;
    return;
  }
  if (!meantFor(origin)) {
    platform.log.warn(
      'bridge',
      'nothing written: the page is not the trusted one it was meant for',
      record.pageURL,
    );
    return;
  }
  try {
    // The page is told the origin too: one that has left it by now is not written to.
    if ('set' in write) await record.page.setVariable(origin, write.set, write.value);
    else await record.page.callFunction(origin, write.call, write.args);
  } catch (error) {
    platform.log.warn('browser', 'could not write into the page', String(error));
  }
}

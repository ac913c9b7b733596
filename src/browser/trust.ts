import { behaviours } from '../codes/behaviours';
import type { JsonRecord } from '../core/app';
import { isRecord } from '../core/envelope';
import { links } from '../core/links';
import { apiUrl, codeSiteUrl, settings } from '../core/settings';
import { sessions } from '../offline/sessions';
import { platform } from '../platform/index';

function texts(record: JsonRecord, ...fields: string[]): string[] {
  return fields.map((f) => record[f]).filter((v): v is string => typeof v === 'string' && v !== '');
}

/** Loopback hosts, where plain http is as safe as https: the sandbox's partner origin is one. */
const loopbackHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** A bare host, optionally with a port and a path ("fleet.zintu.test/", "localhost:8081/partner"). */
const bareHost = /^([a-z0-9-]+(\.[a-z0-9-]+)*)(:\d{1,5})?(\/|$)/i;

/** Entries already logged as left out: each is said once, not at every check. */
const leftOut = new Set<string>();

function leaveOut(address: string, why: string): [] {
  if (!leftOut.has(address)) {
    leftOut.add(address);
    platform.log.warn('bridge', why, address);
  }
  return [];
}

/** Forgets which entries were logged, as at a new start. */
export function resetTrustState(): void {
  leftOut.clear();
}

/**
 * The origin an address is trusted on: https, or http on a loopback host or the app's own origin, where no
 * one on the network can answer for it. A bare host is reached over https, as deep links open it; a path lies
 * on the app's own origin. Anything else (a phone number, script, data, an app's own scheme) is no page.
 */
function originsOf(address: string): string[] {
  const host = bareHost.exec(address);
  let url: URL;
  try {
    url = new URL(host ? `https://${host[0]}` : address, location.href);
  } catch {
    return leaveOut(address, 'not a web address; not trusted');
  }
  if (url.protocol === 'https:') return [url.origin];
  if (url.protocol !== 'http:') return leaveOut(address, 'not a web address; not trusted');
  if (loopbackHost.test(url.hostname) || url.origin === location.origin) return [url.origin];
  return leaveOut(address, 'plain http is not trusted');
}

/** Every address the app already trusts for partner applications, as read now from settings and the stores. */
function trustedAddresses(): string[] {
  const sessionURLs: string[] = [];
  sessions.witheach((s) => {
    // The map is stored data: an entry may be anything.
    if (!isRecord(s)) return;
    sessionURLs.push(...texts(s, 'url'));
    if (isRecord(s.session)) sessionURLs.push(...texts(s.session, 'url'));
  });
  return [
    apiUrl('/'),
    codeSiteUrl('/'),
    ...Object.values(settings.deepLinkSystems),
    ...settings.trustedOrigins,
    ...behaviours.list().flatMap((b) => texts(b, 'url_yes', 'url_no', 'url_offline')),
    ...links.all().flatMap((l) => [l.url, ...(l.prep_url ? [l.prep_url] : [])]),
    ...sessionURLs,
  ];
}

/** The origin of a URL; undefined for one that has none ("about:blank", "data:", unreadable text). */
export function originOf(url: string): string | undefined {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The origins whose pages may use the command bridge, each once. */
export function trustedOrigins(): string[] {
  return [...new Set(trustedAddresses().flatMap(originsOf))];
}

/** Whether a page at this URL may use the command bridge. */
export function isTrustedPage(url: string): boolean {
  const origin = originOf(url);
  return origin !== undefined && trustedOrigins().includes(origin);
}

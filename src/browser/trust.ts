import { apiUrl, codeSiteUrl, settings } from '../core/settings';
import { platform } from '../platform/index';

type Entry = Record<string, unknown>;

function entries(value: unknown): Entry[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.values(value).filter((e): e is Entry => typeof e === 'object' && e !== null);
}

function texts(record: Entry, ...fields: string[]): string[] {
  return fields.map((f) => record[f]).filter((v): v is string => typeof v === 'string' && v !== '');
}

/** Origins of full addresses; a bare host ("host:port/path") is trusted on http and https. */
function originsOf(address: string): string[] {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) {
    const host = address.split('/')[0];
    return host ? [`https://${host}`, `http://${host}`].map((a) => new URL(a).origin) : [];
  }
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

/** Every address the app already trusts for partner applications, as read now from settings and the store. */
function trustedAddresses(): string[] {
  const { store } = platform;
  const behaviourTemplates = entries(store.get('behaviours')).flatMap((b) =>
    texts(b, 'url_yes', 'url_no', 'url_offline'),
  );
  const links = entries(store.get('links')).flatMap((l) => texts(l, 'url', 'prep_url'));
  const sessions = entries(store.get('sessions')).flatMap((s) => [
    ...texts(s, 'url'),
    ...(typeof s['session'] === 'object' && s['session'] !== null ? texts(s['session'] as Entry, 'url') : []),
  ]);
  return [
    apiUrl('/'),
    codeSiteUrl('/'),
    ...Object.values(settings.deepLinkSystems),
    ...settings.trustedOrigins,
    ...behaviourTemplates,
    ...links,
    ...sessions,
  ];
}

/** Whether a page at this URL may use the command bridge. */
export function isTrustedPage(url: string): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  if (origin === 'null') return false;
  return trustedAddresses().some((address) => originsOf(address).includes(origin));
}

import raw from '@settings';
import { defaultHttpTimeouts, type HttpTimeouts } from '../platform/http';

/** Settings of the build, from the JSON file chosen at build time. Keys and tokens are never logged or shown. */
export interface Settings {
  /** API server base address; a path (or empty) is taken on the page's own origin. */
  apiBase: string;
  /** Code site base address; a path means on the page's own origin. */
  codeSite: string;
  /** Host-name fragments of code links. */
  codeLinkHosts: string[];
  /** Deep-link system key to host prefix (a host name followed by "/"), or a path on the page's own origin. */
  deepLinkSystems: Record<string, string>;
  zintuApiKey: string;
  payloadKey: string;
  payloadIv: string;
  geocodingKey: string;
  /** The map-tile service: its base address, the account, the style ids of "Map" and "Satellite" (in that order), its public token. */
  mapTiles: { base: string; account: string; styles: string[]; token: string };
  /** A web search's address ending in its query parameter; the typed words are appended. A path means on the page's own origin. */
  searchUrl: string;
  /** The e-mail address of the Help panel's contact. */
  supportAddress: string;
  webMapSite: string;
  uploadBase: string;
  /** Origins trusted to use the command bridge besides those the app already trusts. */
  trustedOrigins: string[];
  /** Sandbox only: the browser host talks to a simulated measuring kit advertising this name, not to a radio. */
  simulatedBluetoothKit?: { name: string };
  /**
   * The pause in milliseconds between the pages of a code list download; without it 2,000 ms, the pace a
   * partner's server is known to take. A deployment whose servers allow it may go faster.
   */
  downloadPauseMs?: number;
  /** Time limits of HTTP requests in milliseconds; a settings file without them gets 15 s and 30 s. */
  httpTimeouts: HttpTimeouts;
  /**
   * The request header that carries a queued request's id with every attempt, so that a server can tell a
   * repeat from a new request; empty (the default) sends none, for servers whose CORS rules do not list it.
   */
  requestIdHeader: string;
}

export const settings: Settings = {
  ...raw,
  httpTimeouts: { ...defaultHttpTimeouts, ...(raw as Partial<Settings>).httpTimeouts },
  requestIdHeader: (raw as Partial<Settings>).requestIdHeader ?? '',
};

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

/** Absolute address of a base setting that may be relative to the page. */
export function absoluteBase(base: string): string {
  return new URL(base || '/', pageOrigin()).href.replace(/\/$/, '');
}

/** The API server's address for a path such as "/api/offline/qrcodes". */
export function apiUrl(path: string): string {
  return absoluteBase(settings.apiBase) + path;
}

/** The code site's address for a path. */
export function codeSiteUrl(path: string): string {
  return absoluteBase(settings.codeSite) + path;
}

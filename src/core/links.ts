import { platform } from '../platform/index';
import { app } from './app';
import { connection } from './connection';
import { asEnvelope, isRecord, refusal } from './envelope';
import { reportNotSaved } from './notSaved';
import { apiUrl } from './settings';

/** One partner application of the applications list, as the API server sends it. */
export interface LinkRecord {
  title: string;
  url: string;
  /** A page preloaded so the web view holds it offline; it also lets the link open without a connection. */
  prep_url?: string;
  /** 1 opens the application full screen, anything else with the toolbar. */
  fullscreen?: number;
  /** Matched with a session record's `app_name`. */
  app_name?: string;
}

const LINKS_KEY = 'links';

function isLink(value: unknown): value is LinkRecord {
  return isRecord(value) && typeof value['title'] === 'string' && typeof value['url'] === 'string';
}

/** The applications list, kept in the persistent store for use offline. */
export const links = {
  /** The stored list (its readable links), or an empty list. */
  all(): LinkRecord[] {
    const stored = platform.store.get<unknown>(LINKS_KEY);
    return Array.isArray(stored) ? stored.filter(isLink) : [];
  },

  /**
   * Online, fetches the list from the API server, stores it with its offset and hands it to `receiver`;
   * a failed or refused fetch hands nothing over. Offline, hands over the stored list.
   */
  createCache(receiver: (list: LinkRecord[]) => void): void {
    connection.check(
      () => {
        platform.http.get(apiUrl('/api/offline/links')).then(
          (reply) => {
            const envelope = asEnvelope(reply);
            if (envelope?.success !== true) {
              platform.log.warn('links', 'the applications list was refused', envelope && refusal(envelope));
              return;
            }
            if (!Array.isArray(envelope.result)) {
              platform.log.error('links', 'the applications list is not a list; the stored one stays');
              return;
            }
            if (platform.store.set(LINKS_KEY, envelope.result)) app.setOffset(LINKS_KEY, envelope.offset);
            else reportNotSaved('applications list');
            receiver(envelope.result.filter(isLink));
          },
          (error: unknown) =>
            platform.log.warn('links', 'the applications list could not be fetched', String(error)),
        );
      },
      () => receiver(links.all()),
    );
  },
};

import { runsScript } from '../browser/urlParts';
import { isSet } from '../codes/processingOptions';
import { type App, app } from '../core/app';
import { connection } from '../core/connection';
import { type LinkRecord, links } from '../core/links';
import { withQueryPair } from '../lib/addresses';
import { geolocation } from '../location/geolocation';
import { sessions } from '../offline/sessions';
import { platform } from '../platform/index';

declare module '../core/app' {
  interface App {
    /** Fills the Open panel's applications list: from the API server online, from the store offline. */
    createLinks(): void;
  }
}

/** The link's address with "zintuapp=1", unless it already carries "zintuapp". */
export function withAppMark(url: string): string {
  if (url.includes('zintuapp')) return url;
  return withQueryPair(url, 'zintuapp=1');
}

/** The frame that keeps a link's `prep_url` loaded, so the web view holds the page for offline use. */
function preload(link: LinkRecord & { prep_url: string }): void {
  // The frame lies in the app's own page: an address that is script would run with the app's origin.
  if (runsScript(link.prep_url)) {
    platform.log.warn('menus', 'refused to preload an address that runs script', link.title);
    return;
  }
  const id = `iframe${link.title}`;
  const loaded = [...document.querySelectorAll('iframe.preload-frame')].some(
    (frame) => frame.id === id && frame.getAttribute('src') === link.prep_url,
  );
  if (loaded) return;
  const frame = document.createElement('iframe');
  frame.id = id;
  frame.className = 'preload-frame';
  frame.hidden = true;
  frame.src = link.prep_url;
  document.body.append(frame);
}

/** The session that lets the link's application work offline, if one is stored. */
function offlineSession(link: LinkRecord): string | undefined {
  if (!link.app_name) return undefined;
  return isSet(sessions.get(link.app_name)?.offline_mode) ? link.app_name : undefined;
}

function openApplication(link: LinkRecord): void {
  app.openURL(withAppMark(link.url), { toolbar: link.fullscreen !== 1, offline: Boolean(link.prep_url) });
  app.hidemodal();
  geolocation.stop();
}

/** The applications list of the Open panel. */
export const applications = {
  /** The list as the last `createLinks` received it; each Open panel shows it as it was at opening. */
  shown: [] as LinkRecord[],

  /** A link chosen in the Open panel: its application opens, or offline its offline home. */
  choose(link: LinkRecord): void {
    connection.check(
      () => openApplication(link),
      () => {
        const name = offlineSession(link);
        if (!name) {
          openApplication(link);
          return;
        }
        sessions.setCurrent(name);
        // The Open panel goes first, so that closing the top panel cannot take the offline home instead.
        app.hidemodal();
        if (app.switchOffline) app.switchOffline();
        else platform.log.warn('menus', 'no offline home to switch to', name);
      },
    );
  },
};

Object.assign(app, {
  createLinks() {
    links.createCache((list) => {
      applications.shown = list;
      for (const link of list) if (link.prep_url) preload({ ...link, prep_url: link.prep_url });
    });
  },
} satisfies Pick<App, 'createLinks'>);

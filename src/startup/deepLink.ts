import { type App, app } from '../core/app';
import { absoluteBase, settings } from '../core/settings';
import type { DeepLink } from '../platform/deepLinks';
import { platform } from '../platform/index';

declare module '../core/app' {
  interface App {
    /** Opens the partner system a deep link names, or starts a scan for ".../scan"; says so when it names none. */
    handleDeepLink(link: DeepLink): void;
  }
}

/** A host prefix is reached over https; a prefix that is a path lies on the page's own origin. */
function systemAddress(prefix: string): string {
  return prefix.startsWith('/') ? `${absoluteBase(prefix)}/` : `https://${prefix}`;
}

/** A link that leads nowhere says so rather than doing nothing. */
function tellUnknown(system: string): void {
  platform.log.warn('deeplink', 'no partner system', system);
  platform.dialog.show({
    kind: 'warning',
    title: 'Unknown link',
    text: system
      ? `No partner system is known as "${system}", so the link cannot be opened.`
      : 'The link names no partner system, so it cannot be opened.',
  });
}

/**
 * The path under a system's prefix with its dot steps resolved as a browser would ("%2E" is a dot, "\\" a
 * slash); undefined when it climbs above the prefix.
 */
function pathUnderPrefix(path: string): string | undefined {
  const kept: string[] = [];
  for (const segment of path.split(/[/\\]/)) {
    const step = segment.replace(/%2e/gi, '.');
    if (step === '.') continue;
    if (step !== '..') kept.push(segment);
    else if (kept.pop() === undefined) return undefined;
  }
  return kept.join('/');
}

function tellClimbing(system: string): void {
  platform.log.warn('deeplink', 'the path leaves its partner system', system);
  platform.dialog.show({
    kind: 'warning',
    title: 'Unknown link',
    text: `The link leads out of the partner system "${system}", so it cannot be opened.`,
  });
}

Object.assign(app, {
  handleDeepLink(link: DeepLink) {
    const parts = String(link?.path ?? '').split('/');
    const system = parts[1] ?? '';
    const rest = pathUnderPrefix(parts.slice(2).join('/'));
    if (rest === undefined) {
      tellClimbing(system);
      return;
    }
    if (rest === 'scan') {
      app.notePendingScan();
      app.scan();
      return;
    }
    if (!Object.hasOwn(settings.deepLinkSystems, system)) {
      tellUnknown(system);
      return;
    }
    const query = String(link?.queryString ?? '');
    const prefix = `${systemAddress(settings.deepLinkSystems[system]!)}${rest}`;
    app.openURL(query ? `${prefix}?${query}&zintuapp=1` : `${prefix}?zintuapp=1`, {
      toolbar: false,
      offline: false,
    });
  },
} satisfies Pick<App, 'handleDeepLink'>);

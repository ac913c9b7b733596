import { codeCache } from '../codes/codeCache';
import { type App, app, type JsonRecord } from '../core/app';
import { connection } from '../core/connection';
import { isRecord } from '../core/envelope';
import { settings } from '../core/settings';
import { geolocation } from '../location/geolocation';
import { offline } from '../offline/offline';
import { sessions } from '../offline/sessions';
import { platform } from '../platform/index';
import { applications } from './applications';
import { answerRefusedFiles } from './refusedFileRequests';
// The panels come with the first script, not on first use: they must open offline too.
import './helpPanel';
import './menus.css';
import './openPanel';
import './settingsPanel';

declare module '../core/app' {
  interface App {
    /** The Open panel: an address or search words, or an application of the applications list. */
    showOpen(event: Event): void;
    /** The Help panel: the support contact and the status panel. */
    showHelp(event: Event): void;
    /** The Settings panel: Clear Cache and the contact details. */
    showSettings(event: Event): void;
  }
}

type PanelName = 'open-panel' | 'help-panel' | 'settings-panel';

const SETTINGS_KEY = 'settings';
const CLEARED_DIALOG_DELAY = 100;

/**
 * Opens a fresh copy of the panel `name` at `top` from the screen's top, unless a panel is open already;
 * `wire` binds what the panel asks for.
 */
function showPanel<Name extends PanelName>(
  event: Event,
  name: Name,
  top: string | undefined,
  wire: (panel: HTMLElementTagNameMap[Name]) => void,
): void {
  event.stopPropagation();
  if (app.modalopen === true) return;
  const panel = document.createElement(name);
  wire(panel);
  app.setmodal(panel, (modal) => {
    if (top) modal.style.top = top;
  });
}

/** The search address of the settings, made absolute when it is a path on the page's own origin. */
function searchAddress(): string {
  return new URL(settings.searchUrl, location.href).href;
}

/** The typed text as the address to open: an address as it is (or with "http://"), words as a search. */
export function addressOf(text: string): string {
  if (app.strCheck(text)) return searchAddress() + text;
  return text.toLowerCase().includes('http') ? text : `http://${text}`;
}

/** How long Clear Cache waits for the number of cached codes before it asks without it. */
const COUNT_WAIT = 1500;

const counted = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** Asks before Clear Cache, naming what goes and what stays; `clear` runs on "Clear". */
async function askToClear(clear: () => void): Promise<void> {
  const codes = await Promise.race([
    codeCache.count().catch(() => undefined),
    new Promise<undefined>((resolve) => setTimeout(resolve, COUNT_WAIT)),
  ]);
  const removed = `${counted(sessions.length(), 'session')} and ${
    codes === undefined ? 'the cached codes' : counted(codes, 'cached code')
  }`;
  const queued = offline.length();
  const stays = queued
    ? ` The ${counted(queued, 'queued request')} ${queued === 1 ? 'stays' : 'stay'} and will still be sent.`
    : '';
  let comesBack = ' The codes come back from the server; a session comes back at its next login.';
  connection.check(undefined, () => {
    comesBack =
      ' The device is offline: none of this comes back until it is online again, and a session only at its next login.';
  });
  platform.dialog.show({
    kind: 'warning',
    title: 'Clear Cache',
    text: `This removes ${removed} from this device.${stays}${comesBack}`,
    confirmLabel: 'Clear',
    cancelLabel: 'Cancel',
    onConfirm: clear,
  });
}

function storedSettings(): JsonRecord {
  const stored = platform.store.get<unknown>(SETTINGS_KEY);
  return isRecord(stored) ? stored : {};
}

Object.assign(app, {
  showOpen(event: Event) {
    showPanel(event, 'open-panel', '20%', (panel) => {
      panel.links = applications.shown;
      panel.addEventListener('open-request', ({ detail }) => {
        const text = detail.trim();
        if (!text) {
          platform.dialog.show({
            kind: 'info',
            title: 'Info',
            text: 'Please enter a URL or search terms',
            timer: 2000,
          });
          return;
        }
        app.openURL(addressOf(text), { toolbar: true });
      });
      panel.addEventListener('application-request', ({ detail }) => applications.choose(detail));
      panel.addEventListener('close-request', () => {
        app.hidemodal();
        geolocation.stop();
      });
    });
  },

  showHelp(event: Event) {
    showPanel(event, 'help-panel', '5%', (panel) => {
      answerRefusedFiles(panel);
      panel.addEventListener('close-request', () => app.hidemodal());
      panel.addEventListener('contact-request', () => {
        const draft = { to: [settings.supportAddress], subject: 'Zintu App Help', body: '' };
        platform.email
          .open(draft)
          .catch((error: unknown) =>
            platform.log.error('menus', 'no mail app took the message', String(error)),
          );
      });
    });
  },

  showSettings(event: Event) {
    showPanel(event, 'settings-panel', undefined, (panel) => {
      const record = storedSettings();
      panel.record = record;
      panel.addEventListener('clear-cache-request', () => {
        void askToClear(() => {
          app.hidemodal();
          app.clear((cleared) => {
            // A removal that failed is told by the storage's own dialog, never as a success.
            if (!cleared) return;
            setTimeout(() => {
              platform.dialog.show({ kind: 'success', title: 'Success', text: 'Cache has been cleared' });
            }, CLEARED_DIALOG_DELAY);
          });
        });
      });
      panel.addEventListener('close-request', () => app.hidemodal());
      panel.addEventListener('save-request', ({ detail }) => {
        const saved = platform.store.set(SETTINGS_KEY, { ...record, ...detail });
        app.hidemodal();
        if (saved)
          platform.dialog.show({ kind: 'success', title: 'Success', text: 'Settings saved.', timer: 1500 });
        else platform.dialog.show({ kind: 'error', title: 'Error', text: 'Settings could not be saved.' });
      });
    });
  },
} satisfies Pick<App, 'showOpen' | 'showHelp' | 'showSettings'>);

import { isSet } from '../codes/processingOptions';
import { type App, app, type JsonRecord } from '../core/app';
import { showLayer } from '../core/modal';
import { platform } from '../platform/index';
import type { ButtonRecord } from './buttonRecord';

declare module '../core/app' {
  interface App {
    /**
     * Shows the current session's offline home, or says that the session does not work offline; true when
     * the home is shown.
     */
    switchOffline(): boolean;
    /** Shows the offline home built from a session record. */
    showhome(session: JsonRecord): void;
    /** Shows a list of server-defined buttons in a modal panel, titled "Select Option" unless a title is given. */
    showbuttons(buttons: ButtonRecord[], title?: string): void;
  }
}

Object.assign(app, {
  /** The offline home of the current session; a session without offline mode says so, no session does nothing. */
  switchOffline() {
    const session = app.current_session();
    if (!Object.keys(session).length) return false;
    if (isSet(session['offline_mode'])) {
      app.showhome(session);
      app.isoffline = true;
      return true;
    }
    platform.dialog.show({ kind: 'error', title: 'Error', text: 'This app does not support offline mode.' });
    return false;
  },

  showhome(session: JsonRecord) {
    void app.createScreen('offline-home').then((home) => {
      home.session = session;
      showLayer(home);
    });
  },

  showbuttons(buttons: ButtonRecord[], title?: string) {
    void app.createScreen('select-buttons').then((list) => {
      Object.assign(list, { title: title || 'Select Option', help: '', buttons });
      app.setmodal(list, (panel) => {
        const overlay = panel.previousElementSibling;
        list.addEventListener('buttons-cancel', () =>
          app.hidemodal(panel, overlay instanceof HTMLElement ? overlay : undefined),
        );
      });
    });
  },
} satisfies Pick<App, 'switchOffline' | 'showhome' | 'showbuttons'>);

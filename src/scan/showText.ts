import { type App, app } from '../core/app';
import { previewDialog } from '../core/preview';
import { escapeHtml } from '../lib/escape';
import { platform } from '../platform/index';

declare module '../core/app' {
  interface App {
    /** Shows any other text, decoded and without markup, as plain text; `note` says why, below it. */
    processData(text: string, note?: string): void;
    /**
     * Copies the text to the clipboard and, once it is there, confirms (with `confirmation` in place of the
     * usual text, closing by itself); says so when the clipboard refuses.
     */
    copy(text: string, confirmation?: string): void;
  }
}

/** How long a confirmation given by the caller stays on screen. */
const CONFIRMATION_TIME = 1500;

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // invalid percent-encoding: shown as scanned
  }
}

/** Tags dropped and character references resolved; an inert document runs and loads nothing. */
function withoutMarkup(text: string): string {
  return new DOMParser().parseFromString(text, 'text/html').body.textContent ?? '';
}

Object.assign(app, {
  processData(text: string, note?: string) {
    platform.dialog.show({
      kind: 'info',
      title: 'Content found',
      confirmLabel: 'OK',
      // The scanned text is copied as it came, before decoding.
      ...previewDialog([withoutMarkup(percentDecoded(text))], () => app.copy(text), {
        after: note ? `<p>${escapeHtml(note)}</p>` : '',
      }),
    });
  },

  copy(text: string, confirmation?: string) {
    void platform.clipboard.copy(text).then(
      () =>
        platform.dialog.show(
          confirmation
            ? { kind: 'success', title: 'Success', text: confirmation, timer: CONFIRMATION_TIME }
            : { kind: 'success', title: 'Success', text: 'Copied to clipboard' },
        ),
      (error: unknown) => {
        platform.log.error('copy', String(error));
        platform.dialog.show({
          kind: 'error',
          title: 'Error',
          text: 'Could not copy to the clipboard: this app may not be allowed to use it.',
        });
      },
    );
  },
} satisfies Pick<App, 'processData' | 'copy'>);

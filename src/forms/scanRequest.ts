import { platform } from '../platform/index';

/**
 * Asks for one code for a form (scanned, or typed where there is no camera) and hands over a non-empty
 * text; the code-entry dialog stays open after its confirm for the receiver, so it is closed here.
 */
export function requestScan(title: string, receive: (text: string) => void): void {
  window.requestZintu({
    title,
    onsuccess: (text) => {
      platform.dialog.close();
      receive(text);
    },
  });
}

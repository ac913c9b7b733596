import { platform } from '../platform/index';
import { app } from './app';

/** What a view asks for: a receiver of the text, or a record with a title and two outcomes. */
export type ZintuRequest =
  ((text: string) => void) | { title?: string; onsuccess?: (text: string) => void; onempty?: () => void };

function handOver(request: ZintuRequest, text: string): void {
  if (typeof request === 'function') request(text);
  else if (text) request.onsuccess?.(text);
  else request.onempty?.();
}

/**
 * Asks the user for one code. With a scanner (a device, or a browser with a camera) it opens it; otherwise the
 * manual-entry dialog, which stays open after a confirmed text so that the receiver can close it.
 */
export function requestZintu(request: ZintuRequest): void {
  const title = typeof request === 'function' ? undefined : request.title;
  void scannerAvailable().then((available) => {
    if (available) {
      void platform.scanner.scan().then(({ text }) => {
        app.modalopen = false;
        handOver(request, text ?? '');
      });
      return;
    }
    platform.dialog.show({
      kind: 'input',
      title: title ?? 'Zintu',
      multiline: true,
      inputPlaceholder: 'Please enter the Zintu code',
      confirmLabel: 'Next',
      cancelLabel: 'Cancel',
      closeOnConfirm: false,
      onConfirm: (text) => {
        if (text) handOver(request, text);
      },
    });
  });
}

async function scannerAvailable(): Promise<boolean> {
  return platform.device.native || (await platform.scanner.hasCamera());
}

declare global {
  interface Window {
    requestZintu: typeof requestZintu;
  }
}

/** Installs the global scan request for view components. */
export function installRequestZintu(): void {
  window.requestZintu = requestZintu;
}

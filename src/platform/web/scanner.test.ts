import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { dialogTimersDone } from '../../../test/support/dialogTimers';
import type { AlertOptions, DialogService } from '../dialog';
import type { CodeEntryTexts } from '../scanner';
import { webDialog } from './dialog';
import { cameraBlockedText, webScanner } from './scanner';

const entry: CodeEntryTexts = {
  title: 'Code',
  placeholder: 'Type it',
  confirmLabel: 'Go',
  cancelLabel: 'Stop',
};

// The real decoder fetches its WebAssembly; these tests never get as far as decoding a frame.
const decoder = vi.hoisted(() => {
  let ready = () => {};
  return {
    loaded: new Promise<void>((resolve) => {
      ready = resolve;
    }),
    ready: () => ready(),
  };
});
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: () => decoder.loaded,
  BarcodeDetector: class {
    async detect() {
      return [];
    }
  },
}));

/** Records the dialogs shown and answers the typed-code dialog with `typed`. */
function typingDialog(typed: string): DialogService & { shown: AlertOptions[] } {
  const shown: AlertOptions[] = [];
  return {
    shown,
    show(options) {
      shown.push(options);
      options.onConfirm?.(typed);
    },
    close() {},
    current: () => undefined,
    plainAlert() {},
  };
}

describe('web scanner', () => {
  afterAll(dialogTimersDone);
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  function cameraWith(track: { stop(): void }) {
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: {
        enumerateDevices: async () => [{ kind: 'videoinput' }],
        getUserMedia: async () => ({ getTracks: () => [track] }),
      },
    });
  }

  it('without a camera asks for the code to be typed', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    const dialog = typingDialog('WB0001');
    await expect(webScanner(dialog).scan(entry)).resolves.toEqual({ text: 'WB0001', cancelled: false });
    expect(dialog.shown).toMatchObject([
      { kind: 'input', title: 'Code', inputPlaceholder: 'Type it', confirmLabel: 'Go', cancelLabel: 'Stop' },
    ]);
  });

  it('shows the preview at once, saying it is preparing until the decoder can read it', async () => {
    const track = { stop: vi.fn() };
    cameraWith(track);
    // The test's camera stream is no MediaStream of the page's own.
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const scan = webScanner(typingDialog('')).scan(entry);
    const preparing = await vi.waitFor(() => {
      const element = document.querySelector<HTMLElement>('.scanner-layer .scanner-preparing');
      expect(element).not.toBeNull();
      return element!;
    });
    expect([preparing.hidden, preparing.textContent]).toEqual([false, 'Preparing...']);
    decoder.ready();
    await vi.waitFor(() => expect(preparing.hidden).toBe(true));
    document.querySelector<HTMLElement>('.scanner-cancel')!.click();
    await expect(scan).resolves.toEqual({ text: '', cancelled: true });
    expect(track.stop).toHaveBeenCalled();
  });

  it('turns the camera off and removes the preview when the preview cannot start, then offers typing', async () => {
    const track = { stop: vi.fn() };
    cameraWith(track);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'));
    const dialog = typingDialog('WB0002');
    await expect(webScanner(dialog).scan(entry)).resolves.toEqual({ text: 'WB0002', cancelled: false });
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.scanner-layer')).toBeNull();
  });

  it('says once that the browser blocks the camera, and how to allow it, above the typed code', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaDevices: {
        enumerateDevices: async () => [{ kind: 'videoinput' }],
        getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
      },
    });
    const dialog = typingDialog('WB0004');
    const scanner = webScanner(dialog);
    await expect(scanner.scan(entry)).resolves.toEqual({ text: 'WB0004', cancelled: false });
    await scanner.scan(entry);
    expect(dialog.shown.map((shown) => shown.text)).toEqual([cameraBlockedText, undefined]);
    expect(cameraBlockedText).toMatch(/camera is blocked.*allow the camera.*site settings/);
    expect(dialog.shown[0]).toMatchObject({ kind: 'input', title: 'Code' });
  });

  it('answers "Type code" tapped while the preview is still starting', async () => {
    const track = { stop: vi.fn() };
    cameraWith(track);
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockReturnValue(new Promise(() => {}));
    const scan = webScanner(typingDialog('WB0003')).scan(entry);
    const type = await vi.waitFor(() => {
      const button = document.querySelector<HTMLElement>('.scanner-layer .scanner-type');
      expect(button).not.toBeNull();
      return button!;
    });
    type.click();
    await expect(scan).resolves.toEqual({ text: 'WB0003', cancelled: false });
    expect(track.stop).toHaveBeenCalledTimes(1);
  });

  it('ends as cancelled when another dialog takes the place of the code-entry dialog', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    const dialog = webDialog();
    const scanning = webScanner(dialog).scan(entry);
    await vi.waitFor(() => expect(dialog.current()?.textContent).toContain('Code'));
    dialog.show({ title: 'Upload Picture', text: 'Choose your picture source' });
    await expect(scanning).resolves.toEqual({ text: '', cancelled: true });
    dialog.close();
  });
});

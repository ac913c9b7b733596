import { openLayer } from '../../lib/layers';
import type { DialogService } from '../dialog';
import { type CodeEntryTexts, codeEntryDialog, type ScannerService, type ScanResult } from '../scanner';

const cancelled: ScanResult = { text: '', cancelled: true };

/** Said once per page when the browser refuses the camera: without it the user would only see typing. */
export const cameraBlockedText =
  'The camera is blocked for this site, so the code is typed here. To scan, allow the camera in the ' +
  "browser's site settings (the icon at the left of the address bar), then reload the page.";

/**
 * The code typed instead of scanned, under `notice` when there is one; a dialog that takes this one's place
 * ends the scan as cancelled.
 */
function typeCode(dialog: DialogService, entry: CodeEntryTexts, notice?: string): Promise<ScanResult> {
  return new Promise((resolve) => {
    dialog.show({
      ...codeEntryDialog(entry),
      ...(notice ? { text: notice } : {}),
      onConfirm: (text) => resolve({ text, cancelled: false }),
      onCancel: () => resolve(cancelled),
      onDismiss: () => resolve(cancelled),
    });
  });
}

// The decoder (WebAssembly) loads from our own build, since the app must work offline: ahead of time when
// asked (`prepare`), else on first use; ready once its module has compiled.
async function loadDetector() {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

type Detector = Awaited<ReturnType<typeof loadDetector>>;

let detectorLoad: Promise<Detector> | undefined;

/** One load for the page; a failed one (offline before it was stored) is tried again next time. */
function detector(): Promise<Detector> {
  detectorLoad ??= loadDetector().catch((error: unknown) => {
    detectorLoad = undefined;
    throw error;
  });
  return detectorLoad;
}

function scannerLayer(): {
  layer: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLElement;
  type: HTMLElement;
  preparing: HTMLElement;
} {
  const layer = document.createElement('div');
  layer.className = 'scanner-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', 'Scanner');
  layer.innerHTML = `<video class="scanner-video" playsinline muted aria-label="Camera preview"></video>
    <div class="scanner-frame"></div>
    <p class="scanner-preparing" role="status">Preparing...</p>
    <div class="scanner-actions"><button type="button" class="scanner-type">Type code</button>
    <button type="button" class="scanner-cancel" data-dismiss>Cancel</button></div>`;
  return {
    layer,
    video: layer.querySelector('video')!,
    cancel: layer.querySelector('.scanner-cancel')!,
    type: layer.querySelector('.scanner-type')!,
    preparing: layer.querySelector('.scanner-preparing')!,
  };
}

/** Live camera preview that decodes QR codes, with Cancel and typing instead; typing alone without a camera. */
export function webScanner(dialog: DialogService): ScannerService {
  let blockedSaid = false;
  /** The refusal's notice the first time the camera is found blocked, else none. */
  const blockedNotice = (error: unknown) => {
    if (blockedSaid || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return undefined;
    blockedSaid = true;
    return cameraBlockedText;
  };

  async function hasCamera(): Promise<boolean> {
    if (!navigator.mediaDevices?.enumerateDevices) return false;
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  }

  async function scanWithCamera(entry: CodeEntryTexts): Promise<ScanResult> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    const { layer, video, cancel, type, preparing } = scannerLayer();
    return new Promise((resolve, reject) => {
      let done = false;
      const end = () => {
        if (done) return false;
        done = true;
        for (const track of stream.getTracks()) track.stop();
        keyboardLayer.close();
        layer.remove();
        return true;
      };
      const finish = (result: ScanResult | Promise<ScanResult>) => {
        if (end()) resolve(result);
      };
      // The buttons answer from the moment they show, before the preview plays or the decoder is ready.
      cancel.addEventListener('click', () => finish(cancelled));
      type.addEventListener('click', () => finish(typeCode(dialog, entry)));
      const look = async (decoder: Detector) => {
        if (done) return;
        try {
          const codes = await decoder.detect(video);
          if (codes[0]) return finish({ text: codes[0].rawValue, cancelled: false });
        } catch {
          // A frame that cannot be read yet (video still starting): try the next one.
        }
        requestAnimationFrame(() => void look(decoder));
      };
      // The preview shows at once and says it is preparing until the decoder can read it.
      document.body.append(layer);
      const keyboardLayer = openLayer(layer);
      Promise.resolve()
        .then(() => {
          video.srcObject = stream;
          return video.play();
        })
        .then(() => detector())
        .then(
          (decoder) => {
            preparing.hidden = true;
            void look(decoder);
          },
          // The camera must not stay on behind the typed-code dialog the caller offers instead.
          (error: unknown) => {
            if (end()) reject(error);
          },
        );
    });
  }

  return {
    hasCamera,
    prepare() {
      detector().catch(() => undefined); // a scan tries again and says what failed
    },
    async scan(entry) {
      if (!(await hasCamera())) return typeCode(dialog, entry);
      try {
        return await scanWithCamera(entry);
      } catch (error) {
        // Camera refused or busy: the user can still type the code.
        return typeCode(dialog, entry, blockedNotice(error));
      }
    },
  };
}

import type { CameraService, PictureOptions } from '../camera';
import { chooseWithFileInput } from './fileInput';

/** Longest side of a picture handed over when the caller sets no size: big enough to read, small to send. */
const defaultLongestSide = 1600;

/** Lets the user pick one image, or take one where the browser offers the camera for file inputs. */
const chooseImage = (source: PictureOptions['source']) =>
  chooseWithFileInput({ accept: ['image/*'], capture: source === 'camera' ? 'environment' : undefined });

function fittedSize(
  width: number,
  height: number,
  options: PictureOptions,
): { width: number; height: number } {
  const maxWidth = options.targetWidth ?? defaultLongestSide;
  const maxHeight = options.targetHeight ?? defaultLongestSide;
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Scales the image down to the options' size and re-encodes it as JPEG; Base64 without the prefix. */
async function encode(file: File, options: PictureOptions): Promise<string> {
  const image = await createImageBitmap(file, {
    imageOrientation: options.correctOrientation ? 'from-image' : 'none',
  });
  const size = fittedSize(image.width, image.height, options);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the browser gave no 2D canvas to encode the picture');
  // JPEG has no transparency: paint it white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  image.close();
  const dataUrl = canvas.toDataURL('image/jpeg', options.quality / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** The browser's file chooser for images; there is no editing step on this host. */
export function webCamera(): CameraService {
  return {
    async getPicture(options) {
      const file = await chooseImage(options.source);
      return file ? encode(file, options) : undefined;
    },
  };
}

import type { FileChooserService } from '../fileChooser';
import { chooseWithFileInput } from './fileInput';

const isImageType = (type: string) => type.startsWith('image/');

/** The browser's file input; a choice of images only also offers the camera. */
export function webFileChooser(): FileChooserService {
  return {
    choose(accept, options = {}) {
      const camera = options.camera ?? (accept.length > 0 && accept.every(isImageType));
      return chooseWithFileInput({ accept, capture: camera ? 'environment' : undefined });
    },
  };
}

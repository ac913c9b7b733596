import { platform } from '../platform/index';

/** Windows Phone 8 ("Win32NT") gives apps no calendar access and its composer takes no draft. */
export function onWindowsPhone8(): boolean {
  return platform.device.info().platform === 'Win32NT';
}

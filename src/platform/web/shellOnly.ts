import type { LogService } from '../log';
import type { StatusBarService } from '../statusBar';
import type { TextZoomService } from '../textZoom';

/** Phone-shell settings that a browser does not have: they do nothing and say so. */
export function webStatusBar(log: LogService): StatusBarService {
  return {
    available: false,
    setBackground: (color) => log.info('statusbar', 'no status bar in a browser', color),
  };
}

export function webTextZoom(log: LogService): TextZoomService {
  return {
    available: false,
    ignorePreferred: () => log.info('textzoom', 'no system text zoom in a browser'),
  };
}

import { app } from '../core/app';
import { previewDialog } from '../core/preview';
import { platform } from '../platform/index';
import type { OpenBrowser } from './openBrowser';
import { domainOf, isWebAddress } from './urlParts';

/** The load was interrupted, typically by a newer navigation. */
const interrupted = -999;
const offsiteCodes = [1, -2];
/** Time the closed dialog needs before the browser opens again. */
const reopenDelay = 30;

function offerOffsite(record: OpenBrowser, url: string): void {
  record.page.close();
  platform.dialog.show({
    kind: 'info',
    title: 'Offsite URL',
    ...previewDialog([url], () => app.copy(url), { after: 'Do you wish to continue?' }),
    confirmLabel: 'Yes',
    cancelLabel: 'Back',
    onConfirm: () => setTimeout(() => app.openURL(url, { toolbar: true }), reopenDelay),
    onCancel: () => setTimeout(() => app.openURL(record.currentURL, record.settings), reopenDelay),
  });
}

/** Only a web page is offered to the system browser; any other address (script, an app's scheme) is not. */
function offerSystemBrowser(record: OpenBrowser, url: string): void {
  const preview = (after: string) =>
    previewDialog([record.safeURL], () => app.copy(record.safeURL), { after });
  platform.dialog.show(
    isWebAddress(url)
      ? {
          kind: 'warning',
          title: 'Error',
          ...preview('Unable to load URL. Open in system browser?'),
          confirmLabel: 'Yes',
          cancelLabel: 'Back',
          onConfirm: () => platform.systemBrowser.open(url),
        }
      : { kind: 'warning', title: 'Error', ...preview('Unable to load URL') },
  );
  record.page.close();
}

/** A page failed to load: offer to leave the partner's domain, or the system browser. */
export function handleLoadError(record: OpenBrowser, code: number, url: string): void {
  platform.log.warn('browser', 'load error', code, url);
  if (offsiteCodes.includes(code)) {
    if (domainOf(url) !== record.openingDomain) offerOffsite(record, url);
    if (code === 1) return;
  }
  if (code === interrupted) return;
  offerSystemBrowser(record, url);
}

import { cannotBeCode } from '../codes/codeShape';
import { type App, app } from '../core/app';
import { previewDialog } from '../core/preview';
import { settings } from '../core/settings';
import { platform } from '../platform/index';

declare module '../core/app' {
  interface App {
    /** A scanned text containing "http": a code link, or any other link offered for opening. */
    processURL(text: string): void;
    /** Takes the code out of a code link, or opens the link when it holds none. */
    checkURL(url: string): void;
    /** True when the text reads as search words, false when it reads as an address. */
    strCheck(text: string): boolean;
  }
}

/** The code of a code link: after the first separator, up to the next one. */
export function codeOfLink(url: string): string {
  const separator = url.includes('@') ? '@' : '?';
  const at = url.indexOf(separator);
  if (at <= 0) return '';
  return url.slice(at + 1).split(separator)[0] ?? '';
}

/** A code link is a web link whose host is a code-link host or a name under one; text elsewhere in it counts for nothing. */
export function isCodeLink(text: string): boolean {
  let host: string;
  try {
    host = new URL(text).hostname;
  } catch {
    return false;
  }
  return settings.codeLinkHosts.some((codeHost) => {
    const wanted = codeHost.toLowerCase();
    return host === wanted || host.endsWith(`.${wanted}`);
  });
}

Object.assign(app, {
  processURL(text: string) {
    if (isCodeLink(text)) {
      app.checkURL(text);
      return;
    }
    platform.dialog.show({
      kind: 'info',
      title: 'URL Found',
      ...previewDialog([text], () => app.copy(text), { after: 'Do you wish to continue?' }),
      confirmLabel: 'Yes',
      cancelLabel: 'Back',
      onConfirm: () => app.openURL(text, { toolbar: true }),
    });
  },

  checkURL(url: string) {
    const code = codeOfLink(url);
    if (cannotBeCode(app.isolateCode(code))) app.processData(url);
    else if (code) app.processZintu(code);
    else app.openURL(url, { toolbar: true });
  },

  strCheck(text: string) {
    const lower = text.toLowerCase();
    return !(lower.includes('www') || lower.includes('http') || lower.includes('.'));
  },
} satisfies Pick<App, 'processURL' | 'checkURL' | 'strCheck'>);

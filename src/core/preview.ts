import { escapeHtml } from '../lib/escape';
import type { AlertOptions } from '../platform/dialog';

/** Class of the preview block's frame. */
const previewClass = 'preview';

interface PreviewOptions {
  /** A contact's data is marked as one. */
  kind?: 'vcard';
  /** Rich text below the block; callers escape every outside value in it. */
  after?: string;
}

/**
 * The framed block of a content dialog: a `data` span with the found fields one per line (`data vcard` for a
 * contact), then the `copy` hint "Tap to copy". It is a control, so it can be reached and activated by key.
 */
function previewBlock(lines: string[], kind?: 'vcard'): string {
  const dataClass = kind ? `data ${kind}` : 'data';
  return `<div class="${previewClass}" role="button" tabindex="0"><span class="${dataClass}">${escapeHtml(lines.join('\n'))}</span><span class="copy">Tap to copy</span></div>`;
}

/**
 * The rich text of a dialog that shows found text, opening with its preview block, and the block's binding: it is
 * bound as its own dialog comes on screen, so a tap, Enter or Space on it calls `onTap` of that dialog and never
 * of one shown before or after it.
 */
export function previewDialog(
  lines: string[],
  onTap: () => void,
  { kind, after = '' }: PreviewOptions = {},
): Required<Pick<AlertOptions, 'html' | 'onOpen'>> {
  return {
    html: previewBlock(lines, kind) + after,
    onOpen(dialog) {
      const preview = dialog.querySelector<HTMLElement>(`.${previewClass}`);
      if (!preview) return;
      preview.onclick = () => onTap();
      preview.onkeydown = (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onTap();
      };
    },
  };
}
